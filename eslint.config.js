// https://docs.expo.dev/guides/using-eslint/
/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
// The service's rules come from what eslint and eslint-config-expo bring along.
const js = require('@eslint/js');
const tsPlugin = require('@typescript-eslint/eslint-plugin');
const globals = require('globals');

const NO_FEATURES = { group: ['@/features/*'], message: 'core/ and shared/ import no feature.' };
// The overlay kit, and the pickers' dialogs that only it imports.
const OVERLAY_KIT = [
  'src/core/components/overlay-kit.tsx',
  'src/core/components/picker-dialogs.tsx',
];

/**
 * What the web's first page must not carry: a whole icon or date library through its
 * index, the sheet, picker, gesture and animation libraries (the overlay kit loads them
 * on its own), the colour utilities (the theme keeps their output as a table).
 */
const HEAVY_IMPORTS = [
  {
    name: '@expo/vector-icons',
    message: "Import the icon set's own module: @expo/vector-icons/MaterialCommunityIcons.",
  },
  { name: 'date-fns', message: "Import each function's own module: date-fns/format." },
  ...[
    '@gorhom/bottom-sheet',
    'react-native-paper-dates',
    'react-native-gesture-handler',
    'react-native-reanimated',
  ].map((name) => ({
    name,
    message: 'Only the overlay kit loads it: use @/core/components/app-sheet and overlays.',
  })),
  {
    name: '@material/material-color-utilities',
    message: 'The theme keeps the generated scheme as a table (src/core/theme/theme.ts).',
  },
];

const restrictions = (patterns) => ({ paths: HEAVY_IMPORTS, patterns });

/** Another feature is reached through its face only (src/features/NAME/index.ts). */
const FEATURES = require('node:fs')
  .readdirSync(`${__dirname}/src/features`, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const facesOnly = (feature) => ({
  group: ['@/features/*/*', '@/features/*/*/**', `!@/features/${feature}/**`],
  message: "Import another feature through its face: '@/features/NAME'.",
});
const featureRules = FEATURES.flatMap((feature) => [
  {
    files: [`src/features/${feature}/**`],
    rules: { 'no-restricted-imports': ['error', restrictions([facesOnly(feature)])] },
  },
  {
    // Tests may drive the libraries themselves, not another feature's insides.
    files: [`src/features/${feature}/**/*.test.ts`, `src/features/${feature}/**/*.test.tsx`],
    rules: { 'no-restricted-imports': ['error', { patterns: [facesOnly(feature)] }] },
  },
]);

module.exports = defineConfig([
  {
    ignores: [
      'dist/*',
      '.expo/*',
      'node_modules/*',
      '.data/*',
      'test-results/*',
      'server/node_modules/*',
      'server/.data/*',
    ],
  },
  // The app: Expo's rules, React's included.
  { ignores: ['server/**'], extends: [expoConfig] },
  {
    // The local service runs on Node and knows no React.
    files: ['server/**/*.ts'],
    extends: [js.configs.recommended, tsPlugin.configs['flat/recommended']],
    languageOptions: { globals: globals.node },
  },
  {
    // The build's own scripts run on Node.
    files: ['scripts/**/*.js'],
    languageOptions: { globals: globals.node },
  },
  prettier,
  {
    files: ['jest.setup.js', '**/*.test.ts', '**/*.test.tsx'],
    ignores: ['server/**'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    files: ['src/**'],
    // Nothing is written to a log in this app: no token or record may leak that way.
    rules: { 'no-console': 'error' },
  },
  {
    files: ['src/**'],
    rules: { 'no-restricted-imports': ['error', restrictions([])] },
  },
  {
    // The base layers know nothing of the features that build on them.
    files: ['src/core/**', 'src/shared/**'],
    rules: { 'no-restricted-imports': ['error', restrictions([NO_FEATURES])] },
  },
  {
    files: ['src/shared/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        restrictions([
          { group: ['@/features/*'], message: 'shared/ imports no feature.' },
          { group: ['@/core/*'], message: 'The records stand on their own: no import of core/.' },
        ]),
      ],
    },
  },
  {
    // The kit itself loads the libraries it wraps.
    files: OVERLAY_KIT,
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_FEATURES] }] },
  },
  {
    // Tests drive the libraries themselves (gesture events, the sheets' mocks).
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
  ...featureRules,
]);
