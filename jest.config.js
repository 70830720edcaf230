module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/routes'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  clearMocks: true,
  setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|axios|standard-navigation)',
  ],
};
