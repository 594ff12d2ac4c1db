// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
// The service's rules come from what eslint and eslint-config-expo bring along.
const js = require('@eslint/js');
const tsPlugin = require('@typescript-eslint/eslint-plugin');
const globals = require('globals');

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
    // The base layers know nothing of the features that build on them.
    files: ['src/core/**', 'src/shared/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['@/features/*'], message: 'core/ and shared/ import no feature.' }],
        },
      ],
    },
  },
  {
    files: ['src/shared/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@/features/*'], message: 'shared/ imports no feature.' },
            { group: ['@/core/*'], message: 'The records stand on their own: no import of core/.' },
          ],
        },
      ],
    },
  },
]);
