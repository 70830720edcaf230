// Keep the console quiet in tests; tests that read it use these mocks. Assigned mocks rather than
// spies, so that files restoring their mocks do not bring the output back. The root stack declares
// screens that no route file bears ("login"), so the router's warnings about them are expected.
console.log = jest.fn();
console.error = jest.fn();
console.warn = jest.fn();

// Each test starts from a fresh session: no filter kept from the one before.
afterEach(() => require('@/lib/useKeptFilter').forgetKeptFilters());
