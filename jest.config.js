// App-side tests (shell/, data/, ui/, views). The backend, the player and the
// end-to-end tests run under node's own test runner (see package.json).
module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/{shell,data,ui,views,player}/**/*.test.{ts,tsx}'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/app/', '<rootDir>/server/', '<rootDir>/e2e/', '<rootDir>/player/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@supabase/.*|react-native-svg|standard-navigation)',
  ],
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.js'],
  // A guard against hangs, not a speed goal: a file's first render on a busy machine can take seconds.
  testTimeout: 20000,
};
