module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testMatch: [
    '<rootDir>/src/**/*.test.ts',
    '<rootDir>/src/**/*.test.tsx',
    '<rootDir>/sandbox/**/*.test.ts',
    '<rootDir>/app.config.test.ts',
    '<rootDir>/scripts/**/*.test.ts',
  ],
  // phone projects made by `expo prebuild` and temporary copies are no part of the app's modules
  modulePathIgnorePatterns: ['<rootDir>/android/', '<rootDir>/ios/', '<rootDir>/.cache/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|expo-.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@noble/.*|@scure/.*|lossless-json))',
  ],
  cacheDirectory: '<rootDir>/.cache/jest',
  // A clean clone transforms every module on its first render; on a busy CI machine that alone
  // can pass the 5-second default, and a timed-out test then overlaps the next one's act().
  testTimeout: 30000,
};
