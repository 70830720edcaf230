// Silence the app's console channels in tests unless a test spies on them.
jest.spyOn(console, 'log').mockImplementation(() => {});
jest.spyOn(console, 'error').mockImplementation(() => {});
// The root stack declares screens that no route file bears ("login"); the router warns about it by design.
jest.spyOn(console, 'warn').mockImplementation(() => {});
