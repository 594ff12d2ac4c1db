import type { CarStatus, RentalStatus } from '@/shared/models/enums';

export interface Swatch {
  readonly fill: string;
  readonly ink: string;
}

/** Rental status badges: the reference colours for rentals. */
export const rentalBadgePalette: Record<RentalStatus, Swatch> = {
  draft: { fill: '#E5E7EB', ink: '#6B7280' },
  reserved: { fill: '#FEF3C7', ink: '#D97706' },
  active: { fill: '#E0E7FF', ink: '#4338CA' },
  completed: { fill: '#DCFCE7', ink: '#16A34A' },
  cancelled: { fill: '#FEE2E2', ink: '#DC2626' },
};

export const carBadgePalette: Record<CarStatus, Swatch> = {
  available: { fill: '#DCFCE7', ink: '#16A34A' },
  rented: { fill: '#E0E7FF', ink: '#4338CA' },
  maintenance: { fill: '#FEF3C7', ink: '#D97706' },
  inactive: { fill: '#E5E7EB', ink: '#6B7280' },
};

/** Rental cards: the stripe, the calendar icon and the hint pill. */
export const rentalCardPalette: Record<RentalStatus, string> = {
  draft: '#6B7280',
  reserved: '#F59E0B',
  active: '#4F46E5',
  completed: '#16A34A',
  cancelled: '#DC2626',
};

/** A rental that has no vehicle yet. */
export const unassignedInk = '#F59E0B';

/** The filter bar's drop-downs, buttons and day chips. */
export const filterPalette = {
  highlighted: {
    fill: '#E0E7FF',
    border: '#4F46E5',
    borderWidth: 1.5,
    ink: '#4338CA',
    icon: '#4338CA',
  },
  plain: { fill: '#FFFFFF', border: '#E5E7EB', borderWidth: 1, ink: '#1F2937', icon: '#6B7280' },
  chipSelected: { fill: '#4F46E5', border: '#4F46E5', ink: '#FFFFFF' },
  chipPlain: { fill: '#FFFFFF', border: '#E5E7EB', ink: '#1F2937' },
} as const;

/** `color` at `opacity` (0–1), as an 8-digit hex. */
export function withOpacity(color: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color}${alpha}`;
}

/** The rental form's conflict banner, by the kind of conflict. */
export const conflictPalette = {
  noCarsAvailable: '#DC2626',
  carUnavailable: '#F59E0B',
  manualSelectionRequired: '#4F46E5',
} as const;

/** Vehicle cards: the stripe, by the vehicle's status. */
export const carStripePalette: Record<CarStatus, string> = {
  available: '#16A34A',
  rented: '#4F46E5',
  maintenance: '#F59E0B',
  inactive: '#6B7280',
};

/** Vehicle cards: the line that says when the vehicle is free. */
export const carAvailabilityPalette = {
  free: '#16A34A',
  returning: '#4F46E5',
  leaving: '#F59E0B',
} as const;

/** A vehicle's occupancy bar: its track, and its fill by how busy the vehicle is. */
export const occupancyPalette = {
  track: '#E5E7EB',
  high: '#DC2626',
  medium: '#F59E0B',
  low: '#16A34A',
} as const;

/** The planning's rental blocks: the fill, and the ink of the bar and the label. */
export const rentalBlockPalette: Record<RentalStatus, Swatch> = {
  draft: { fill: '#E5E7EB', ink: '#6B7280' },
  reserved: { fill: '#FEF3C7', ink: '#D97706' },
  active: { fill: '#E0E7FF', ink: '#4338CA' },
  completed: { fill: '#DCFCE7', ink: '#16A34A' },
  cancelled: { fill: '#FEE2E2', ink: '#DC2626' },
};

/** A client's initial, its rental count, and the call sheet's two ways to reach it. */
export const clientPalette = {
  avatarFill: '#E0E7FF',
  avatarInk: '#4338CA',
  count: '#4F46E5',
  whatsApp: '#25D366',
  call: '#4F46E5',
} as const;

/** The agency's roles, for the members' avatars and role chips; their light fill is 30/255. */
export const rolePalette = {
  owner: '#4F46E5',
  admin: '#F59E0B',
  staff: '#6B7280',
} as const;

export const roleFillOpacity = 30 / 255;
