/*
 * Compares the committed glyph map with one rebuilt from the sources, then feeds the literal
 * scanner small snippets, and last renders real icons. The rendering part relies on the Jest
 * configuration, which swaps in the kept map, and on the setup file, which turns the icon set's
 * warning into an error.
 */
import { render } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';

import { DecorativeIcon, type IconName } from '@/core/components/decorative-icon';

import { KEPT_MAP, glyphNamesIn, keptGlyphMap, serialise } from './icon-glyphs';

/**
 * `react` and `web` are listed so that the module-name case below proves something: were imports
 * and exports scanned, both would be returned.
 */
const FULL = { car: 1, 'chevron-up': 2, 'chevron-down': 3, close: 4, plus: 5, react: 6, web: 7 };

describe('the icon glyphs the bundles keep', () => {
  test('are every glyph the sources name, with its code point', () => {
    const kept = JSON.parse(readFileSync(KEPT_MAP, 'utf8')) as Record<string, number>;
    const wanted = keptGlyphMap() as Record<string, number>;
    const missing = Object.keys(wanted).filter((name) => !(name in kept));
    const unused = Object.keys(kept).filter((name) => !(name in wanted));
    // Either list filled: run `node scripts/icon-glyphs.js`.
    expect({ missing, unused }).toEqual({ missing: [], unused: [] });
    // Equal name lists still let a changed code point, another order or other formatting through;
    // comparing the whole text catches these.
    expect(readFileSync(KEPT_MAP, 'utf8')).toBe(serialise(wanted));
  });

  test.each([
    ['a JSX attribute names its glyph', '<Icon name="car" />', ['car']],
    [
      'both sides of a choice name theirs',
      "const i = open ? 'chevron-up' : 'chevron-down';",
      ['chevron-down', 'chevron-up'],
    ],
    [
      'an object property and a call name theirs',
      "const t = [{ icon: 'car' }]; paperIcon('plus');",
      ['car', 'plus'],
    ],
    [
      'a default in a library names its glyph',
      "function Header({ icon = 'close' }) { return icon; }",
      ['close'],
    ],
    ['a template without holes names its glyph', 'const i = `plus`;', ['plus']],
    ['a module name names none', "import x from 'react'; export * from 'web';", []],
    ['words that are no glyph name none', "const t = 'Nouvelle location';", []],
  ])('%s', (_, text, names) => {
    // The set keeps source order (`chevron-up` comes first in its snippet), hence the sort. The
    // `.tsx` name makes the parser accept the JSX case.
    expect([...glyphNamesIn(text, 'x.tsx', FULL)].sort()).toEqual(names);
  });

  test('are what screen tests draw from, so a glyph left out fails them', () => {
    // 'abacus' is in the icon set, not in the app.
    expect(() => render(<DecorativeIcon name={'abacus' as IconName} size={12} />)).toThrow(
      '"abacus" is not a valid icon name',
    );
    render(<DecorativeIcon name="car" size={12} />);
  });
});
