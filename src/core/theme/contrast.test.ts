/*
 * Holds the palette's text colours to a contrast of 4.5:1 on the backgrounds they are paired with.
 * Small helpers turn palette entries into name, ink and background triples; a translucent fill is
 * first flattened by `over`, since `contrastRatio` only understands solid colours. The triples are
 * gathered into groups when the module loads, one test runs per group, and `under` keeps the pairs
 * that fall short as readable messages. The last test pins `contrastRatio` and `over` to known
 * results, because the others mean nothing if the measuring is off.
 */
import { contrastRatio, over } from './contrast';
import { dashboardPalette } from './dashboard-palette';
import {
  carAvailabilityPalette,
  carBadgePalette,
  clientPalette,
  conflictOpacity,
  conflictPalette,
  filterPalette,
  hintPillOpacity,
  occupancyPalette,
  rentalBadgePalette,
  rentalBlockPalette,
  rentalCardPalette,
  roleFillOpacity,
  rolePalette,
  snackPalette,
  unassignedInk,
  withOpacity,
  type Swatch,
  type Tone,
} from './status-palette';
import { appTheme, palette } from './theme';

/** A text's name, its colour, and the solid colour it is drawn on. */
type Pair = readonly [name: string, ink: string, background: string];

/**
 * Inclusive: a pair fails only below this value. The unrounded ratio is compared, so 4.496 fails
 * although its message prints 4.50:1.
 */
const AA = 4.5;
/**
 * Each text given to `onSurfaces` or `onTint` is measured once per entry, so a surface added here
 * widens all those checks. Entries must be solid `#RRGGBB` colours, as `over` ignores any alpha in
 * the colour underneath.
 */
const surfaces = { page: palette.page, card: palette.card } as const;

/** A text straight on the page and on a card. */
const onSurfaces = (name: string, ink: string): Pair[] =>
  Object.entries(surfaces).map(([where, under]) => [`${name} on the ${where}`, ink, under]);

/** A text on a light fill of `hue` at `opacity`, the fill lying on the page or a card. */
const onTint = (name: string, ink: string, hue: string, opacity: number): Pair[] =>
  Object.entries(surfaces).map(([where, under]) => [
    `${name} on its ${Math.round(opacity * 100)} % fill over the ${where}`,
    ink,
    over(withOpacity(hue, opacity), under),
  ]);

/**
 * Only the ink and the fill count; a bar, border or icon colour in the same entry is not measured.
 * The fill must be solid, because the contrast reads six digits and would take a translucent fill
 * for an opaque one.
 */
const swatches = (name: string, table: Record<string, Swatch>): Pair[] =>
  Object.entries(table).map(([key, s]) => [`${name} ${key}`, s.ink, s.fill]);

/**
 * A tone's text: on the page and cards (the availability line, the occupancy rate, "Retour",
 * "Non affecté") and on every light fill made of its hue (hint pills, role chips, banners).
 */
const tones = (name: string, table: Record<string, Tone>): Pair[] =>
  Object.entries(table).flatMap(([key, t]) => [
    ...onSurfaces(`${name} ${key}`, t.ink),
    ...[hintPillOpacity.fill, conflictOpacity.fill, roleFillOpacity].flatMap((opacity) =>
      onTint(`${name} ${key}`, t.ink, t.hue, opacity),
    ),
  ]);

/**
 * Taken from the assembled theme, not from `seedScheme`, so the roles that the app overrides are
 * measured with the colours it really uses.
 */
const { colors } = appTheme;

/**
 * Each row is a test title and its pairs. One tone yields eight pairs: two surfaces, plus three
 * opacities over both. The hint pill (0.12) and the role fill (30/255) both print as 12 %, so the
 * background in a message tells them apart. The transparent elevation level is filtered out
 * because it has no channels to parse: its ratio would be NaN, which is never below the limit. The
 * occupancy tones are named one by one because `track` is a plain colour, not a tone.
 */
const groups: readonly [string, Pair[]][] = [
  [
    'the theme’s texts',
    [
      ...onSurfaces('text', palette.text),
      ...onSurfaces('secondary text', palette.textSecondary),
      ...onSurfaces('links and text buttons', palette.seed),
      ...onSurfaces('errors', palette.danger),
      ...onSurfaces('labels and empty lists', colors.onSurfaceVariant),
      ...onSurfaces('field errors', colors.error),
      ...onSurfaces('secondary', colors.secondary),
      ['on primary', colors.onPrimary, colors.primary],
      ['on primary container', colors.onPrimaryContainer, colors.primaryContainer],
      ['on secondary container', colors.onSecondaryContainer, colors.secondaryContainer],
      ['on error container', colors.onErrorContainer, colors.errorContainer],
      ['snack message', colors.inverseOnSurface, colors.inverseSurface],
      ['snack action', colors.inversePrimary, colors.inverseSurface],
      ...Object.entries(colors.elevation)
        .filter(([, fill]) => fill !== 'transparent')
        .map(([level, fill]): Pair => [`menus and dialogs, ${level}`, colors.onSurface, fill]),
      ['dialog button', colors.primary, colors.elevation.level3],
      ['dialog destructive button', conflictPalette.noCarsAvailable.ink, colors.elevation.level3],
    ],
  ],
  [
    'the badges and blocks',
    [
      ...swatches('rental badge', rentalBadgePalette),
      ...swatches('vehicle badge', carBadgePalette),
      ...swatches('planning block', rentalBlockPalette),
      ...swatches('event badge', dashboardPalette.tones),
      ...swatches('member initials', Object.fromEntries(dashboardPalette.members.entries())),
      ...swatches('snack', snackPalette),
      ...swatches('filter', filterPalette),
      ['client initial', clientPalette.avatarInk, clientPalette.avatarFill],
    ],
  ],
  [
    'the tones’ texts',
    [
      ...tones('rental card', rentalCardPalette),
      ...tones('availability', carAvailabilityPalette),
      ...tones('occupancy', {
        high: occupancyPalette.high,
        medium: occupancyPalette.medium,
        low: occupancyPalette.low,
      }),
      ...tones('conflict', conflictPalette),
      ...tones('role', rolePalette),
      ...tones('event', { departure: dashboardPalette.departure, return: dashboardPalette.return }),
      ...onSurfaces('unassigned vehicle', unassignedInk),
      ...onSurfaces('client rental count', clientPalette.count),
    ],
  ],
  [
    'the primary’s own texts',
    [
      // Revenue chips, the events' count, the planning's today.
      ...onTint('primary text', palette.seed, palette.seed, hintPillOpacity.fill),
      ...onTint('text', palette.text, palette.seed, hintPillOpacity.fill),
      ['white on primary', palette.white, palette.seed],
      ['set-up banner, first corner', palette.white, dashboardPalette.gradient.from],
      ['set-up banner, last corner', palette.white, dashboardPalette.gradient.to],
    ],
  ],
];

/**
 * Returns messages instead of a yes or no, so a failing test prints the name, colours and ratio of
 * the pairs to correct.
 */
const under = (pairs: readonly Pair[]) =>
  pairs
    .map(([name, ink, background]) => ({
      name,
      ink,
      background,
      ratio: contrastRatio(ink, background),
    }))
    .filter(({ ratio }) => ratio < AA)
    .map(
      ({ name, ink, background, ratio }) =>
        `${name}: ${ink} on ${background}, ${ratio.toFixed(2)}:1`,
    );

describe('the palette’s contrast', () => {
  it.each(groups)('%s read at 4.5:1 at least on what they are drawn on', (_name, pairs) => {
    // An empty list has no failing pair, so without this a group that lost its entries would pass
    // unnoticed.
    expect(pairs.length).toBeGreaterThan(0);
    expect(under(pairs)).toEqual([]);
  });

  it('measures as the browser does', () => {
    // Black has luminance 0 and white 1, giving (1 + 0.05) / (0 + 0.05) = 21, up to floating-point
    // error.
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrastRatio('#FFFFFF', '#FFFFFF')).toBe(1);
    // The colours a screen gave before their text shades, as measured on the web build.
    const measured: [string, string, number][] = [
      ['#F59E0B', '#FEF3E2', 1.96],
      ['#F59E0B', '#FFFFFF', 2.15],
      ['#D97706', '#FEF3C7', 2.86],
      ['#16A34A', '#DCFCE7', 3.0],
      ['#16A34A', '#FFFFFF', 3.3],
      ['#DC2626', '#FEE2E2', 3.95],
      ['#6B7280', '#EDEEF0', 4.17],
      ['#787680', '#F9FAFB', 4.27],
    ];
    for (const [ink, background, ratio] of measured) {
      // One digit of precision allows a difference below 0.05, enough room for references rounded
      // to two decimals.
      expect(contrastRatio(ink, background)).toBeCloseTo(ratio, 1);
    }
    // A light fill is measured as the colour it makes on what lies under it.
    expect(over('#00000080', '#FFFFFF')).toBe('#7f7f7f');
    // Without alpha digits the colour hides what is under it and comes back unchanged, only in
    // lower case. In the case above, 0x80 is 128 of 255, so white keeps 127/255 of its 255: 127,
    // or 7f.
    expect(over('#F59E0B', '#FFFFFF')).toBe('#f59e0b');
  });
});
