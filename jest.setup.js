// AsyncStorage has no native module under jest: use the package's own in-memory mock.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// A route a layout names that the test's routes leave out is a test out of step with the app:
// the router only warns, so it fails here instead.
const routerWarn = console.warn;
console.warn = (...args) => {
  if (typeof args[0] === 'string' && args[0].includes('No route named')) throw new Error(`expo-router: ${args.join(' ')}`);
  routerWarn(...args);
};
