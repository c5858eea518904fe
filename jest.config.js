/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // Screen suites that open a real SQLite file and render the router pay a cold start on their first
  // test; on a loaded CI machine that can pass Jest's 5 s default without anything being wrong.
  testTimeout: 30_000,
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/screens/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|standard-navigation))',
  ],
};
