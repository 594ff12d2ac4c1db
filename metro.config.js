// https://docs.expo.dev/guides/customizing-metro/
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

// The icon set's full glyph map (185 KB, some 7,400 glyphs) gives way, for every platform and
// every importer (ours and Paper's), to the glyphs the app names; scripts/icon-glyphs.js
// makes that map and a unit test keeps it up to date.
// Matched by its end, wherever node_modules lies (a copy, a link, a nested install).
const FULL_GLYPH_MAP = path.join(
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
  'glyphmaps',
  'MaterialCommunityIcons.json',
);
const KEPT_GLYPH_MAP = path.join(__dirname, 'src/core/components/icon-glyphs.json');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  return resolution.type === 'sourceFile' && resolution.filePath.endsWith(FULL_GLYPH_MAP)
    ? { type: 'sourceFile', filePath: KEPT_GLYPH_MAP }
    : resolution;
};

module.exports = config;
