// A screen test's platform: the alert, store, files and share modules replaced by their manual
// mocks (src/platform/__mocks__), and the fake network's helpers. Import it before anything that
// loads those modules: these jest.mock calls run when this module does.
jest.mock('@/platform/alert');
jest.mock('@/platform/store');
jest.mock('@/platform/files');
jest.mock('@/platform/share');

export {
  accountDeactivated,
  DEACTIVATED_MESSAGE,
  installFetch,
  json,
  replyTable,
  urlParts,
  type FakeNetwork,
  type Reply,
} from '@/backend/testing/fakeFetch';
export { alertMock, storeMock } from './platformMocks';
