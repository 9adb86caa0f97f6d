import { installConsoleGuard } from './src/testing/consoleGuard';

// The device store is replaced at its seam by the AsyncStorage mock, which really keeps values.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// No test waits on the wall clock (timers are fake or absent), but a screen test's first render loads
// and transforms React Native's lazily required modules, which takes real seconds on a cold cache and
// a loaded machine. This bound only stops a hung test; it times nothing.
jest.setTimeout(60_000);

// A passing run prints nothing: a test that prints what it did not capture fails (see the guard).
installConsoleGuard();
