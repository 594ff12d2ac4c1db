import type { Swatch } from './status-palette';

/** The home tab's colours, by what they mark. */
export const dashboardPalette = {
  figures: { cars: '#16A34A', active: '#4F46E5', upcoming: '#F59E0B', clients: '#6B7280' },
  /** The set-up banner of an agency without vehicles, corner to corner. */
  gradient: { from: '#4F46E5', to: '#7C3AED' },
  departure: '#4F46E5',
  return: '#16A34A',
  /** The badge of a coming event, by how soon it is. */
  tones: {
    urgent: { fill: '#FEE2E2', ink: '#DC2626' },
    soon: { fill: '#FEF3C7', ink: '#D97706' },
    later: { fill: '#F3F4F6', ink: '#6B7280' },
  },
  /** A member's initials badge, chosen by their id. */
  members: [
    { fill: '#E0E7FF', ink: '#4338CA' },
    { fill: '#D1FAE5', ink: '#059669' },
    { fill: '#FEF3C7', ink: '#D97706' },
    { fill: '#FFE4E6', ink: '#E11D48' },
    { fill: '#E0F2FE', ink: '#0284C7' },
    { fill: '#EDE9FE', ink: '#7C3AED' },
  ] as readonly Swatch[],
} as const;
