// The platform layer's manual mocks, typed: the same instances the code under test calls in a
// test file that replaces those modules with jest.mock (the jest.mock calls stay in that file).
export const alertMock = jest.requireMock<typeof import('@/platform/__mocks__/alert')>('../platform/alert');
export const storeMock = jest.requireMock<typeof import('@/platform/__mocks__/store')>('../platform/store');
