// View tests render with the real theme and our own fakes; nothing global is mocked here
// beyond what the native modules need to load under jest.
export {};
