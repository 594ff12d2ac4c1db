import { colourTones, type Swatch } from './status-palette';

/** The home tab's colours, by what they mark. */
export const dashboardPalette = {
  figures: { cars: '#16A34A', active: '#4F46E5', upcoming: '#F59E0B', clients: '#6B7280' },
  /** The set-up banner of an agency without vehicles, corner to corner. */
  gradient: { from: '#4F46E5', to: '#7C3AED' },
  /** A coming event's icon and its tint (hue), and its "Départ" or "Retour" (ink). */
  departure: colourTones.indigo,
  return: colourTones.green,
  /** The badge of a coming event, by how soon it is. */
  tones: {
    urgent: { fill: '#FEE2E2', ink: colourTones.red.ink },
    soon: { fill: '#FEF3C7', ink: colourTones.amber.ink },
    later: { fill: '#F3F4F6', ink: colourTones.grey.ink },
  },
  /** A member's initials badge, chosen by their id: each light fill with its 700 (amber 800) text. */
  members: [
    { fill: '#E0E7FF', ink: '#4338CA' },
    { fill: '#D1FAE5', ink: '#047857' },
    { fill: '#FEF3C7', ink: '#92400E' },
    { fill: '#FFE4E6', ink: '#BE123C' },
    { fill: '#E0F2FE', ink: '#0369A1' },
    { fill: '#EDE9FE', ink: '#6D28D9' },
  ] as readonly Swatch[],
} as const;
