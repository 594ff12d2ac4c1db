/*
 * Generates the scheme again from the palette's seed to catch a stored table that no longer
 * matches it, then checks that the assembled theme puts the expected colours in its main roles.
 */
import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

import { appTheme, palette, seedScheme } from './theme';

describe('the theme', () => {
  it('holds the scheme the colour utilities generate from the seed', () => {
    // `false` asks for the light scheme and 0 for the standard contrast level.
    const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(palette.seed)), false, 0);
    const generated = Object.fromEntries(
      Object.keys(seedScheme).map((role) => [
        role,
        hexFromArgb(MaterialDynamicColors[role as keyof typeof seedScheme].getArgb(scheme)),
      ]),
    );
    // The roles come from the table's own keys, so each key must be a `MaterialDynamicColors`
    // name.
    expect(generated).toEqual(seedScheme);
  });

  it('keeps the seed as the primary and the fixed colours in their roles', () => {
    expect(appTheme.colors).toMatchObject({
      primary: palette.seed,
      background: palette.page,
      surface: palette.card,
      onSurface: palette.text,
      // The generated mid grey, for icons; borders use palette.border.
      outline: seedScheme.outline,
      secondary: seedScheme.secondary,
      elevation: {
        level1: seedScheme.surfaceContainerLow,
        level5: seedScheme.surfaceContainerHighest,
      },
    });
  });
});
