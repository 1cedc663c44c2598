// The in-memory stand-in for the device's secure store, shared by every client test. It is
// installed for the whole suite (see setupDeviceStore.ts) and emptied before each test, so a
// test seeds what it needs with `deviceStore.set(key, value)` and reads back what screens wrote.
// To make the store fail, use e.g. `jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(…)`.
export const deviceStore = new Map<string, string>();
