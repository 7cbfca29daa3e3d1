// Two projects: "app" renders components under jest-expo (Android preset);
// "net" runs networking and the community server in plain Node, where fetch
// and sockets are real (inside jest-expo fetch is a stub that sends nothing).
module.exports = {
  // Servers start, seed and draw pictures in hooks; a busy machine needs more than 5 s for that.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
      setupFiles: ['./node_modules/react-native-gesture-handler/jestSetup.js', '<rootDir>/jest/setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|mobx|mobx-react-lite|idb-keyval))',
      ],
    },
    {
      displayName: 'net',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/net/**/*.test.ts', '<rootDir>/server/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      moduleNameMapper: {
        '^expo/virtual/env$': '<rootDir>/jest/expo_env.js',
        // The reading cache's store on Android; Node has no native module for it.
        '^@react-native-async-storage/async-storage$':
          '<rootDir>/node_modules/@react-native-async-storage/async-storage/jest/async-storage-mock',
      },
    },
  ],
};
