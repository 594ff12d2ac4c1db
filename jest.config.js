// Every run on a calendar that changes its clock, wherever it runs: day arithmetic that
// counts 24-hour days fails here as it would on a phone in such a zone.
process.env.TZ = 'Europe/Paris';

module.exports = {
  // Screen tests mount the whole app; a loaded machine must not turn slowness into failures.
  testTimeout: 20000,
  preset: 'jest-expo/android',
  setupFiles: ['./jest.setup.js'],
  // The icons draw from the glyphs the app keeps, as in its bundles (metro.config.js).
  moduleNameMapper: {
    'glyphmaps/MaterialCommunityIcons\\.json$': '<rootDir>/src/core/components/icon-glyphs.json',
  },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-paper-dates|@gorhom/.*|@material/material-color-utilities|color|color-string|color-convert|color-name|standard-navigation)',
  ],
};
