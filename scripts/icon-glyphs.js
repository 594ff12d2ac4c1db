// The icon glyphs the app can draw. The full MaterialCommunityIcons map weighs 185 KB in the
// web's first page; the bundle carries src/core/components/icon-glyphs.json in its place
// (metro.config.js, jest.config.js), made here from every string literal that names a glyph
// in the app's sources and in the sources of the libraries that draw their own icons
// (Paper's checkbox, chips and chevrons; the date and time pickers' buttons).
//
// Over-inclusive on purpose: a literal such as 'web' or 'text' that also names a glyph costs a
// few bytes, while a name left out would draw "?". Only a name built at run time could slip
// through; the app builds none.
//
//   node scripts/icon-glyphs.js    writes the kept map after icons were added or removed
const { readFileSync, readdirSync, writeFileSync } = require('node:fs');
const { join, relative } = require('node:path');
const ts = require('typescript');

const ROOT = join(__dirname, '..');
const FULL_MAP = require.resolve(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
  { paths: [ROOT] },
);
const KEPT_MAP = join(ROOT, 'src/core/components/icon-glyphs.json');

/** Where icon names are written: the app, and the libraries that name icons of their own. */
const SOURCES = [
  'src',
  'node_modules/react-native-paper/src',
  'node_modules/react-native-paper-dates/src',
];

function sourceFiles(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!/^(__tests__|__mocks__|__fixtures__|test)$/.test(entry.name))
        found.push(...sourceFiles(path));
    } else if (/\.[jt]sx?$/.test(entry.name) && !/\.(test|d)\.[jt]sx?$/.test(entry.name)) {
      found.push(path);
    }
  }
  return found;
}

/** Every glyph named by a string literal of the source text (module names aside). */
function glyphNamesIn(text, fileName, glyphs) {
  const names = new Set();
  const visit = (node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return;
    if (
      (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) &&
      Object.hasOwn(glyphs, node.text)
    ) {
      names.add(node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, scriptKind(fileName)));
  return names;
}

function scriptKind(fileName) {
  if (fileName.endsWith('.tsx')) return ts.ScriptKind.TSX;
  if (fileName.endsWith('.ts')) return ts.ScriptKind.TS;
  return ts.ScriptKind.JSX;
}

/** The kept map: the glyphs named anywhere in SOURCES, in name order, with their code points. */
function keptGlyphMap() {
  const glyphs = JSON.parse(readFileSync(FULL_MAP, 'utf8'));
  const names = new Set();
  for (const dir of SOURCES) {
    for (const file of sourceFiles(join(ROOT, dir))) {
      for (const name of glyphNamesIn(readFileSync(file, 'utf8'), file, glyphs)) names.add(name);
    }
  }
  return Object.fromEntries([...names].sort().map((name) => [name, glyphs[name]]));
}

const serialise = (map) => `${JSON.stringify(map, null, 2)}\n`;

module.exports = { FULL_MAP, KEPT_MAP, glyphNamesIn, keptGlyphMap, serialise };

if (require.main === module) {
  const map = keptGlyphMap();
  writeFileSync(KEPT_MAP, serialise(map));
  console.log(`${relative(ROOT, KEPT_MAP)}: ${Object.keys(map).length} glyphs`);
}
