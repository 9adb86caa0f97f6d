// The device store is replaced at its seam by the AsyncStorage mock, which really keeps values.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
