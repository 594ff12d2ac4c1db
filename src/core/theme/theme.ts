import {
  argbFromHex,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
  Hct,
} from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The seed and the fixed colours of the app, named by their role. */
export const palette = {
  seed: '#4F46E5',
  page: '#F9FAFB',
  card: '#FFFFFF',
  border: '#E5E7EB',
  text: '#1F2937',
  textSecondary: '#6B7280',
  white: '#FFFFFF',
  success: '#16A34A',
  danger: '#DC2626',
} as const;

export const shapes = {
  cardRadius: 16,
  inputRadius: 12,
  buttonRadius: 12,
  buttonHeight: 48,
  primaryButtonHeight: 50,
} as const;

export type AppTheme = MD3Theme & { readonly app: typeof palette; readonly shapes: typeof shapes };

/**
 * A Material 3 light scheme generated from the seed (tonal spot). The tonal
 * primary comes out greyer than the seed, so the seed itself stays the primary.
 */
export function buildAppTheme(): AppTheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(palette.seed)), false, 0);
  const c = (color: { getArgb: (s: SchemeTonalSpot) => number }) =>
    hexFromArgb(color.getArgb(scheme));
  const d = MaterialDynamicColors;
  return {
    ...MD3LightTheme,
    roundness: 4,
    colors: {
      ...MD3LightTheme.colors,
      primary: palette.seed,
      onPrimary: palette.white,
      primaryContainer: c(d.primaryContainer),
      onPrimaryContainer: c(d.onPrimaryContainer),
      secondary: c(d.secondary),
      onSecondary: c(d.onSecondary),
      secondaryContainer: c(d.secondaryContainer),
      onSecondaryContainer: c(d.onSecondaryContainer),
      tertiary: c(d.tertiary),
      onTertiary: c(d.onTertiary),
      tertiaryContainer: c(d.tertiaryContainer),
      onTertiaryContainer: c(d.onTertiaryContainer),
      error: c(d.error),
      onError: c(d.onError),
      errorContainer: c(d.errorContainer),
      onErrorContainer: c(d.onErrorContainer),
      background: palette.page,
      onBackground: palette.text,
      surface: palette.card,
      onSurface: palette.text,
      surfaceVariant: c(d.surfaceVariant),
      onSurfaceVariant: palette.textSecondary,
      // The generated mid grey: legible as text (the empty states); borders name palette.border.
      outline: c(d.outline),
      outlineVariant: c(d.outlineVariant),
      inverseSurface: c(d.inverseSurface),
      inverseOnSurface: c(d.inverseOnSurface),
      inversePrimary: c(d.inversePrimary),
      shadow: c(d.shadow),
      scrim: c(d.scrim),
      elevation: {
        level0: 'transparent',
        level1: c(d.surfaceContainerLow),
        level2: c(d.surfaceContainer),
        level3: c(d.surfaceContainerHigh),
        level4: c(d.surfaceContainerHigh),
        level5: c(d.surfaceContainerHighest),
      },
    },
    app: palette,
    shapes,
  };
}

export const appTheme = buildAppTheme();
