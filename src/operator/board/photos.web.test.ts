/*
 * Checks the photo cache against a stubbed transport: an asked-for link moves to the newest end,
 * and the link past the limit has its object URL revoked. Each fetch that succeeds creates one
 * numbered blob URL, so the number in a URL tells which fetch produced it.
 */
import { rootClient } from '@/backend/rootClient';
import { storeMock } from '@/test/platformMocks';
import { KEPT_PHOTOS, photoSource } from './photos.web';

jest.mock('@/platform/store');

let made = 0;
const fetchMock = jest.fn();

beforeEach(() => {
  storeMock.__reset({ krv_token: 'tok.en.op' });
  // Reset for each test, because the assertions rely on the first URL being blob:korval/1.
  made = 0;
  fetchMock.mockReset();
  fetchMock.mockImplementation(async () => ({ status: 200, blob: async () => new Blob(['jpg']) }));
  jest.spyOn(rootClient.transport, 'fetch').mockImplementation(fetchMock);
  // The test environment lacks object URLs; the browser has them.
  Object.assign(URL, { createObjectURL: jest.fn(() => `blob:korval/${++made}`), revokeObjectURL: jest.fn() });
});

afterEach(() => jest.restoreAllMocks());

describe('photoSource on the web', () => {
  it('keeps a bounded number of photos, letting the least recently asked for go', async () => {
    const link = (n: number) => `/api/operator/evidences/${n}/file`;
    expect(await photoSource(link(0), 'a.jpg')).toBe('blob:korval/1');
    for (let n = 1; n < KEPT_PHOTOS; n++) await photoSource(link(n), 'a.jpg');
    // Asked again, photo 0 is the newest; photo 1 is now the oldest.
    expect(await photoSource(link(0), 'a.jpg')).toBe('blob:korval/1');
    expect(fetchMock).toHaveBeenCalledTimes(KEPT_PHOTOS);
    await photoSource(link(KEPT_PHOTOS), 'a.jpg');
    // The revoke runs in a then on the evicted promise, so microtasks must get a turn before it is
    // checked.
    await Promise.resolve();
    expect(URL.revokeObjectURL).toHaveBeenCalledTimes(1);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:korval/2');
    // Photo 1 was evicted and needs a new fetch: 100 first fetches, one for photo 100, then this
    // one, so with a limit of 100 the URL ends in 102.
    expect(await photoSource(link(1), 'a.jpg')).toBe(`blob:korval/${KEPT_PHOTOS + 2}`);
    expect(fetchMock.mock.calls[0][1]).toEqual({ headers: { Authorization: 'Bearer tok.en.op' } });
  });
});
