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

// The cache keeps rows nobody shows for a day: its clean-up timers must not hold a finished test
// file's process open (a file run alone would never exit). Looked up at each call, so fake timers
// still stand in for them.
const { timeoutManager } = require('@tanstack/react-query');
timeoutManager.setTimeoutProvider({
  setTimeout: (callback, ms) => {
    const timer = setTimeout(callback, ms);
    if (timer && typeof timer.unref === 'function') timer.unref();
    return timer;
  },
  clearTimeout: (timer) => clearTimeout(timer),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (timer) => clearInterval(timer),
});
