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
 * The Material 3 light roles generated from the seed (tonal spot), by their names in
 * the colour utilities. Kept as a table so the app does not ship the colour library and
 * does not compute them at every start; theme.test.ts generates them again and compares.
 */
export const seedScheme = {
  primaryContainer: '#e2dfff',
  onPrimaryContainer: '#424178',
  secondary: '#5e5c71',
  onSecondary: '#ffffff',
  secondaryContainer: '#e3e0f9',
  onSecondaryContainer: '#464559',
  tertiary: '#7a5368',
  onTertiary: '#ffffff',
  tertiaryContainer: '#ffd8ea',
  onTertiaryContainer: '#603c50',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#93000a',
  surfaceVariant: '#e4e1ec',
  outline: '#787680',
  outlineVariant: '#c8c5d0',
  inverseSurface: '#313036',
  inverseOnSurface: '#f3eff7',
  inversePrimary: '#c3c0ff',
  shadow: '#000000',
  scrim: '#000000',
  surfaceContainerLow: '#f6f2fa',
  surfaceContainer: '#f0ecf4',
  surfaceContainerHigh: '#eae7ef',
  surfaceContainerHighest: '#e5e1e9',
} as const;

/**
 * Paper's light theme with the seed's scheme. The tonal primary comes out greyer
 * than the seed, so the seed itself stays the primary; the app's fixed colours
 * take the page, card, text and border roles.
 */
function buildAppTheme(): AppTheme {
  const s = seedScheme;
  return {
    ...MD3LightTheme,
    roundness: 4,
    colors: {
      ...MD3LightTheme.colors,
      primary: palette.seed,
      onPrimary: palette.white,
      primaryContainer: s.primaryContainer,
      onPrimaryContainer: s.onPrimaryContainer,
      secondary: s.secondary,
      onSecondary: s.onSecondary,
      secondaryContainer: s.secondaryContainer,
      onSecondaryContainer: s.onSecondaryContainer,
      tertiary: s.tertiary,
      onTertiary: s.onTertiary,
      tertiaryContainer: s.tertiaryContainer,
      onTertiaryContainer: s.onTertiaryContainer,
      error: s.error,
      onError: s.onError,
      errorContainer: s.errorContainer,
      onErrorContainer: s.onErrorContainer,
      background: palette.page,
      onBackground: palette.text,
      surface: palette.card,
      onSurface: palette.text,
      surfaceVariant: s.surfaceVariant,
      onSurfaceVariant: palette.textSecondary,
      // The generated mid grey, for icons: as text it gives 4.3:1 on the page, so texts take
      // onSurfaceVariant; borders name palette.border.
      outline: s.outline,
      outlineVariant: s.outlineVariant,
      inverseSurface: s.inverseSurface,
      inverseOnSurface: s.inverseOnSurface,
      inversePrimary: s.inversePrimary,
      shadow: s.shadow,
      scrim: s.scrim,
      elevation: {
        level0: 'transparent',
        level1: s.surfaceContainerLow,
        level2: s.surfaceContainer,
        level3: s.surfaceContainerHigh,
        level4: s.surfaceContainerHigh,
        level5: s.surfaceContainerHighest,
      },
    },
    app: palette,
    shapes,
  };
}

export const appTheme = buildAppTheme();
