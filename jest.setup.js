// The native store module does not exist under Jest; tests use the memory platform instead.
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async () => null),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

// The native video player does not exist under Jest either.
jest.mock('expo-video', () => require('./src/app/views/__tests__/doubles/expoVideo'));
