import { api as rootApi } from './api';
import { SERVER_ORIGIN } from './serverOrigin';
import { api as prefixedApi } from '../services/api';
import * as store from '../platform/store';
import { installFetch, json, never } from './testing/fakeFetch';

jest.mock('../platform/store');
const mockStore = store as unknown as typeof import('../platform/__mocks__/store');

beforeEach(() => mockStore.__reset());
afterEach(() => jest.useRealTimers());

describe('root client', () => {
  it('sends to the server origin with the JSON headers and no token of its own', async () => {
    mockStore.__reset({ krv_token: 'a.b.c' });
    const { seen } = installFetch(rootApi, () => json({ ok: true }));
    const response = await rootApi.post('/api/collections/requests', { a: 1 });

    expect(response.data).toEqual({ ok: true });
    expect(seen[0].url).toBe(`${SERVER_ORIGIN}/api/collections/requests`);
    expect(seen[0].headers).toMatchObject({ accept: 'application/json', 'content-type': 'application/json' });
    expect(seen[0].headers).not.toHaveProperty('authorization');
    expect(mockStore.getItem).not.toHaveBeenCalled();
  });

  it('gives up after 15000 ms without an answer, as a sent request without response', async () => {
    jest.useFakeTimers();
    installFetch(rootApi, never);
    const outcome = rootApi.get('/api/driver/route/today').catch((e) => e);
    let settled = false;
    void outcome.then(() => (settled = true));

    await jest.advanceTimersByTimeAsync(14990);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(20);
    const error = await outcome;
    expect(error.request).toBeTruthy();
    expect(error.response).toBeUndefined();
  });
});

describe('prefixed client', () => {
  // Each case: store contents → the Authorization header the request carries (undefined: none).
  it.each<[string, Record<string, string>, string | undefined]>([
    ['three-part krv_token', { krv_token: 'aaa.bbb.ccc' }, 'Bearer aaa.bbb.ccc'],
    ['krv_token without two dots, not JSON', { krv_token: 'opaque-token' }, undefined],
    ['three parts even when it is JSON', { krv_token: '{"token":"T.x","b":".c"}' }, 'Bearer {"token":"T.x","b":".c"}'],
    ['record with token', { session: '{"token":"T1"}' }, 'Bearer T1'],
    ['record with accessToken only', { user_session: '{"accessToken":"A1"}' }, 'Bearer A1'],
    ['record with access_token', { auth_token: '{"access_token":"A2"}' }, 'Bearer A2'],
    ['record with jwt', { jwt: '{"jwt":"J1"}' }, 'Bearer J1'],
    ['field order inside a record', { token: '{"jwt":"J","accessToken":"","token":"T"}' }, 'Bearer T'],
    ['record without token fields', { token: '{"user":"x"}' }, undefined],
    ['key order: token before krv_token', { krv_token: 'k.k.k', token: 'x.y.z' }, 'Bearer x.y.z'],
    ['empty and invalid values are passed over', { token: '', krv_token: '{not json', jwt: 'j.w.t' }, 'Bearer j.w.t'],
    ['only the eight candidate keys', { authToken: 'a.b.c', user: '{"token":"u"}' }, undefined],
    ['empty store', {}, undefined],
  ])('%s', async (_name, entries, authorization) => {
    mockStore.__reset(entries);
    const { seen } = installFetch(prefixedApi, () => json([]));
    await prefixedApi.get('/waste');

    expect(seen[0].url).toBe(`${SERVER_ORIGIN}/api/waste`);
    expect(seen[0].headers.accept).toBe('application/json');
    expect(seen[0].headers.authorization).toBe(authorization);
    expect(console.log).not.toHaveBeenCalled();
    expect(console.error).not.toHaveBeenCalled();
  });

  it('looks the token up anew before every request', async () => {
    const { seen } = installFetch(prefixedApi, () => json({}));
    await prefixedApi.get('/waste/summary/range');
    mockStore.__reset({ krv_token: 'n.e.w' });
    await prefixedApi.get('/waste/summary/range');
    mockStore.__reset();
    await prefixedApi.get('/waste/summary/range');

    expect(seen.map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer n.e.w', undefined]);
  });

  it('fails the request with the store error, sending nothing', async () => {
    const { seen } = installFetch(prefixedApi, () => json({}));
    mockStore.__fail('get', new Error('store locked'));
    await expect(prefixedApi.get('/waste')).rejects.toThrow('store locked');
    expect(seen).toHaveLength(0);
  });

  it('has no time-out of its own', async () => {
    jest.useFakeTimers();
    installFetch(prefixedApi, never);
    let settled = false;
    void prefixedApi
      .get('/waste')
      .catch(() => {})
      .finally(() => (settled = true));
    await jest.advanceTimersByTimeAsync(120000);
    expect(settled).toBe(false);
  });
});
