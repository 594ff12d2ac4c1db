import type { CarStatus, RentalStatus } from '@/shared/models/enums';
import type { UserRole } from '@/shared/models/user';

/** A light fill and the text drawn on it. */
export interface Swatch {
  readonly fill: string;
  readonly ink: string;
}

/**
 * A colour as a mark (a stripe, a bar, an icon, the base of a light fill) and as text.
 * The marks keep the bright shade; a text takes the darker one of the same family, which
 * reads at 4.5:1 on white, on the page and on the hue's own light fills.
 */
export interface Tone {
  readonly hue: string;
  readonly ink: string;
}

/** The text shades of the hues (amber and green 800, red 700, indigo 700, grey 600). */
const inks = {
  amber: '#92400E',
  green: '#166534',
  red: '#B91C1C',
  indigo: '#4338CA',
  grey: '#4B5563',
} as const;

const amber: Tone = { hue: '#F59E0B', ink: inks.amber };
const green: Tone = { hue: '#16A34A', ink: inks.green };
const red: Tone = { hue: '#DC2626', ink: inks.red };
const indigo: Tone = { hue: '#4F46E5', ink: inks.indigo };
const grey: Tone = { hue: '#6B7280', ink: inks.grey };

/** The tones by their family, for the palettes of the other screens. */
export const colourTones = { amber, green, red, indigo, grey } as const;

/** Rental status badges: the reference colours for rentals. */
export const rentalBadgePalette: Record<RentalStatus, Swatch> = {
  draft: { fill: '#E5E7EB', ink: inks.grey },
  reserved: { fill: '#FEF3C7', ink: inks.amber },
  active: { fill: '#E0E7FF', ink: inks.indigo },
  completed: { fill: '#DCFCE7', ink: inks.green },
  cancelled: { fill: '#FEE2E2', ink: inks.red },
};

export const carBadgePalette: Record<CarStatus, Swatch> = {
  available: { fill: '#DCFCE7', ink: inks.green },
  rented: { fill: '#E0E7FF', ink: inks.indigo },
  maintenance: { fill: '#FEF3C7', ink: inks.amber },
  inactive: { fill: '#E5E7EB', ink: inks.grey },
};

/** Rental cards: the stripe and the calendar icon (hue), and the hint pill (its fill, its text). */
export const rentalCardPalette: Record<RentalStatus, Tone> = {
  draft: grey,
  reserved: amber,
  active: indigo,
  completed: green,
  cancelled: red,
};

/** A rental that has no vehicle yet: its icon and its "Non affecté". */
export const unassignedInk = inks.amber;

/** The hint pill's light fill and border: its hue at these opacities. */
export const hintPillOpacity = { fill: 0.12, border: 0.3 } as const;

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

/** The rental form's conflict banner, by the kind of conflict: icon and tint (hue), message (ink). */
export const conflictPalette = {
  noCarsAvailable: red,
  carUnavailable: amber,
  manualSelectionRequired: indigo,
} as const satisfies Record<string, Tone>;

/** The conflict banner's light fill and border: its hue at these opacities. */
export const conflictOpacity = { fill: 0.08, border: 0.4 } as const;

/** Vehicle cards: the stripe, by the vehicle's status. */
export const carStripePalette: Record<CarStatus, string> = {
  available: '#16A34A',
  rented: '#4F46E5',
  maintenance: '#F59E0B',
  inactive: '#6B7280',
};

/** Vehicle cards: the line that says when the vehicle is free (its dot or pill, and its text). */
export const carAvailabilityPalette = {
  free: green,
  returning: indigo,
  leaving: amber,
} as const satisfies Record<string, Tone>;

/** A vehicle's occupancy bar: its track, and by how busy the vehicle is its fill (hue) and rate (ink). */
export const occupancyPalette = {
  track: '#E5E7EB',
  high: red,
  medium: amber,
  low: green,
} as const;

/** The planning's rental blocks: the fill, the bar down its left side, and the label. */
export const rentalBlockPalette: Record<RentalStatus, Swatch & { readonly bar: string }> = {
  draft: { fill: '#E5E7EB', bar: '#6B7280', ink: inks.grey },
  reserved: { fill: '#FEF3C7', bar: '#D97706', ink: inks.amber },
  active: { fill: '#E0E7FF', bar: '#4338CA', ink: inks.indigo },
  completed: { fill: '#DCFCE7', bar: '#16A34A', ink: inks.green },
  cancelled: { fill: '#FEE2E2', bar: '#DC2626', ink: inks.red },
};

/** A client's initial, its rental count, and the call sheet's two ways to reach it. */
export const clientPalette = {
  avatarFill: '#E0E7FF',
  avatarInk: '#4338CA',
  count: '#4F46E5',
  whatsApp: '#25D366',
  call: '#4F46E5',
} as const;

/** The agency's roles, for the members' avatars and role chips: the light fill's hue, and the text. */
export const rolePalette: Record<UserRole, Tone> = {
  owner: indigo,
  admin: amber,
  staff: grey,
};

export const roleFillOpacity = 30 / 255;

/** The snack bar's coloured messages: white text, so the green is a shade darker than the marks'. */
export const snackPalette = {
  success: { fill: '#15803D', ink: '#FFFFFF' },
  error: { fill: '#DC2626', ink: '#FFFFFF' },
} as const satisfies Record<string, Swatch>;
