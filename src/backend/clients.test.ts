/*
 * Runs the root client, the prefixed client and the authorized requests against a fake network and
 * a mocked token store. A test usually seeds the store, installs a handler with `serve`, sends a
 * request, and then checks either the requests recorded in `seen` or the error that came back. The
 * handler has to be installed before the request goes out. Time-outs are tested by moving fake
 * timers forward, and the hooks below reset store, timers and network between tests.
 */
import { makeAuthorizedRequests, uploadTimeoutMs } from './authorized';
import { CLIENT_MESSAGES } from './clientMessages';
import { isHttpError } from './http';
import { apiPrefixedClient as prefixedApi } from './prefixedClient';
import { rootClient as rootApi } from './rootClient';
import { SERVER_ORIGIN } from './serverOrigin';
import { installFetch, json, networkDown, never, noBody, text, type FakeNetwork } from './testing/fakeFetch';
import { storeMock } from '@/test/platformMocks';

// Jest hoists this call above the imports, so the clients load with the mocked store that
// `storeMock` controls.
jest.mock('@/platform/store');

/**
 * Holds the network installed last, so that afterEach can undo it even when a test fails halfway.
 * `serve` overwrites it without restoring the one before.
 */
let net: FakeNetwork | undefined;
function serve(client: typeof rootApi, handler: Parameters<typeof installFetch>[1]) {
  net = installFetch(client, handler);
  return net;
}

// Empties the store, so a token seeded by one test cannot reach the next.
beforeEach(() => storeMock.__reset());
afterEach(() => {
  jest.useRealTimers();
  // A test that installs nothing still finds the previous test's network here, so `restore` has to
  // bear being called more than once.
  net?.restore();
});

describe('root client', () => {
  it('sends to the server origin with the JSON headers and no token of its own', async () => {
    // A token is stored on purpose: with an empty store, a missing authorization header would
    // prove nothing.
    storeMock.__reset({ krv_token: 'a.b.c' });
    const { seen } = serve(rootApi, () => json({ ok: true }));
    const response = await rootApi.post('/api/collections/requests', { a: 1 });

    expect(response.data).toEqual({ ok: true });
    expect(seen[0].url).toBe(`${SERVER_ORIGIN}/api/collections/requests`);
    expect(seen[0].headers).toMatchObject({ accept: 'application/json', 'content-type': 'application/json' });
    expect(seen[0].headers).not.toHaveProperty('authorization');
    // Stronger than the missing header: this client does not even read the store.
    expect(storeMock.getItem).not.toHaveBeenCalled();
  });

  it('gives up after 15000 ms without an answer, as a sent request without response', async () => {
    jest.useFakeTimers();
    serve(rootApi, never);
    // The catch is attached at once, because the rejection happens while the timers advance and
    // would otherwise count as unhandled. The error becomes the resolved value.
    const outcome = rootApi.get('/api/driver/route/today').catch((e: unknown) => e as any);
    let settled = false;
    void outcome.then(() => (settled = true));

    // 14990 ms and then 20 more reach 15010, so the limit of 15000 is bracketed by 10 ms on each
    // side.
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
    // A value with two dots is sent as it stands, even if it is JSON: '{"token":"T.x","b":".c"}'
    // goes out whole. Other values are parsed as records and searched for a token field, where an
    // empty field is passed over.
    storeMock.__reset(entries);
    const { seen } = serve(prefixedApi, () => json([]));
    await prefixedApi.get('/waste');

    expect(seen[0].url).toBe(`${SERVER_ORIGIN}/api/waste`);
    expect(seen[0].headers.accept).toBe('application/json');
    // For the rows that expect undefined, this means the header is absent.
    expect(seen[0].headers.authorization).toBe(authorization);
    // Values that cannot be parsed, such as '{not json', must be skipped silently. These matchers
    // throw unless the console methods are Jest mocks.
    expect(console.log).not.toHaveBeenCalled();
    expect(console.error).not.toHaveBeenCalled();
  });

  it('looks the token up anew before every request', async () => {
    // One network covers all three requests, so `seen` collects them in order. The first runs on
    // the empty store left by beforeEach.
    const { seen } = serve(prefixedApi, () => json({}));
    await prefixedApi.get('/waste/summary/range');
    storeMock.__reset({ krv_token: 'n.e.w' });
    await prefixedApi.get('/waste/summary/range');
    storeMock.__reset();
    await prefixedApi.get('/waste/summary/range');

    expect(seen.map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer n.e.w', undefined]);
  });

  it('fails the request with the store error, sending nothing', async () => {
    const { seen } = serve(prefixedApi, () => json({}));
    // Makes the store's read fail. The error must reach the caller unchanged instead of being
    // treated as "no token", which would send the request without a header.
    storeMock.__fail('get', new Error('store locked'));
    await expect(prefixedApi.get('/waste')).rejects.toThrow('store locked');
    expect(seen).toHaveLength(0);
  });

  it('has no time-out of its own', async () => {
    jest.useFakeTimers();
    serve(prefixedApi, never);
    let settled = false;
    // The flag is set on success and on failure alike, so false afterwards means that the request
    // is still pending.
    void prefixedApi
      .get('/waste')
      .catch(() => {})
      .finally(() => (settled = true));
    // Two minutes is eight times the root client's limit, so a time-out shared by mistake would
    // show.
    await jest.advanceTimersByTimeAsync(120000);
    expect(settled).toBe(false);
  });
});

describe('failure messages of both clients are Portuguese', () => {
  it.each<[string, Parameters<typeof installFetch>[1], string]>([
    ['no connection', networkDown, CLIENT_MESSAGES.noConnection],
    ['refused with a status', () => json({ error: 'CONFLICT' }, 409), 'O servidor recusou a operação (HTTP 409).'],
    ['refused with a text body', () => text('falhou', 500), 'O servidor recusou a operação (HTTP 500).'],
  ])('%s', async (_name, handler, message) => {
    // Both clients must word the failure alike. The prefixed client's path leaves out '/api',
    // which it adds itself.
    for (const [client, path] of [
      [rootApi, '/api/collections/requests'],
      [prefixedApi, '/waste'],
    ] as const) {
      serve(client, handler);
      const error = await client.get(path).catch((e: unknown) => e as any);
      expect(error.message).toBe(message);
      // The rest of the error stays for the screens' own chains.
      expect(isHttpError(error)).toBe(true);
      // Needed inside the loop: the next `serve` overwrites `net`, and afterEach would then undo
      // only the second client's fake.
      net?.restore();
    }
  });

  it('no answer in time', async () => {
    jest.useFakeTimers();
    serve(rootApi, never);
    const outcome = rootApi.get('/api/driver/route/today').catch((e: unknown) => e as any);
    // One millisecond past the 15000 ms limit is enough to trigger it.
    await jest.advanceTimersByTimeAsync(15001);
    const error = await outcome;
    expect(error.message).toBe(CLIENT_MESSAGES.timeout);
    expect(error.response).toBeUndefined();
  });

  it.each<[string, () => Response, unknown]>([
    ['a bare status has no body', () => noBody(404), undefined],
    ['an empty text body stays an empty text', () => text('', 500), ''],
  ])('%s, on fetch and on an upload alike', async (_name, make, data) => {
    serve(rootApi, make);
    const fetched = await rootApi.get('/api/x').catch((e: unknown) => e as any);
    // The progress callback is what makes this post take the upload route; it can do nothing. Both
    // routes have to build the same error.
    const uploaded = await rootApi.post('/api/x', {}, { onUploadProgress: () => {} }).catch((e: unknown) => e as any);
    for (const error of [fetched, uploaded]) {
      expect(error.response).toHaveProperty('data', data);
      // `make` is called again only to learn the expected status. It builds a new Response, so the
      // one already consumed is not touched.
      expect(error.response.status).toBe(make().status);
    }
  });

  it('a body message stays readable under the status text', async () => {
    serve(rootApi, () => json({ message: 'Período inválido.' }, 400));
    const error = await rootApi.get('/api/x').catch((e: unknown) => e as any);
    // The error's own message carries the status text, so a screen that wants the server's wording
    // has to find it here.
    expect(error.response.data).toEqual({ message: 'Período inválido.' });
  });
});

describe('authorized requests', () => {
  // Created once for the whole suite. The functions hold no token, only the message for a missing
  // one, so tests can change the store between calls.
  const { authorizedGet, authorizedPost, authorizedUpload } = makeAuthorizedRequests('Sem token, entre de novo.');

  it('read the token for every call and send it as the bearer header', async () => {
    // A token without dots is accepted here, whereas the prefixed client would ignore the same
    // value under this key.
    storeMock.__reset({ krv_token: 'first' });
    const { seen } = serve(rootApi, () => json({ ok: 1 }));
    await expect(authorizedGet('/api/a')).resolves.toEqual({ ok: 1 });
    storeMock.__reset({ krv_token: 'second' });
    await authorizedPost('/api/b');
    await authorizedPost('/api/c', { a: 1 }, { headers: { 'X-Extra': 'x' } });

    expect(seen.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['GET', `${SERVER_ORIGIN}/api/a`, 'Bearer first'],
      ['POST', `${SERVER_ORIGIN}/api/b`, 'Bearer second'],
      ['POST', `${SERVER_ORIGIN}/api/c`, 'Bearer second'],
    ]);
    // The second call passed no body, and the server must still receive valid JSON.
    expect(seen[1].body).toBe('{}');
    expect(seen[2].headers['x-extra']).toBe('x');
  });

  // The cases are functions, so each request starts inside its test, after beforeEach has emptied
  // the store.
  it.each([
    ['get', () => authorizedGet('/api/a')],
    ['post', () => authorizedPost('/api/a', {})],
    ['upload', () => authorizedUpload('/api/a', {})],
  ])('%s without a stored token fails with the screen message and sends nothing', async (_name, call) => {
    const { seen } = serve(rootApi, () => json({}));
    // Passing an Error makes toThrow compare the whole message; a plain string would also accept a
    // longer one containing it.
    await expect(call()).rejects.toThrow(new Error('Sem token, entre de novo.'));
    expect(seen).toHaveLength(0);
  });

  it('an upload waits longer than the root client, by the size of its body', async () => {
    jest.useFakeTimers();
    storeMock.__reset({ krv_token: 't' });
    serve(rootApi, never);
    // As JSON this body has 4,194,321 characters, just over 128 blocks of 32 KiB. It counts as 129
    // seconds, and with the base minute the time-out is 189,000 ms.
    const body = { dataBase64: 'A'.repeat(4 * 1024 * 1024) };
    let settled = false;
    void authorizedUpload('/api/mtr/upload', body)
      .catch(() => {})
      .finally(() => (settled = true));
    await jest.advanceTimersByTimeAsync(60_000);
    expect(settled).toBe(false);
    // Advances by the full time-out on top of the minute already gone, so the limit is passed with
    // a minute to spare.
    await jest.advanceTimersByTimeAsync(uploadTimeoutMs(JSON.stringify(body).length));
    expect(settled).toBe(true);
  });

  it('an extra header of the same name, in any case, replaces the bearer header', async () => {
    storeMock.__reset({ krv_token: 't' });
    const { seen } = serve(rootApi, () => json({}));
    // The lower-case name is a different object key from 'Authorization', so after merging both
    // are present. The client has to treat them as one header and let the later one win.
    await authorizedGet('/api/a', { headers: { authorization: 'Bearer outro' } });
    expect(seen[0].headers.authorization).toBe('Bearer outro');
  });

  describe('an upload with progress', () => {
    const body = { dataBase64: 'QUJD' };

    it('reports the body going out and resolves to the answer', async () => {
      storeMock.__reset({ krv_token: 't' });
      const { seen } = serve(rootApi, () => json({ id: 7 }, 201));
      const progress: number[] = [];
      await expect(authorizedUpload('/api/mtr/upload', body, { onProgress: (f) => progress.push(f) })).resolves.toEqual(
        {
          id: 7,
        },
      );
      // The fake network takes the body in one step, hence a single report of 1.
      expect(progress).toEqual([1]);
      expect(seen[0]).toMatchObject({
        method: 'POST',
        url: `${SERVER_ORIGIN}/api/mtr/upload`,
        body: JSON.stringify(body),
      });
      // The upload hands the client a body already written out as a string, which must still be
      // labelled as JSON.
      expect(seen[0].headers).toMatchObject({ authorization: 'Bearer t', 'content-type': 'application/json' });
    });

    it.each<[string, Parameters<typeof installFetch>[1], string, number | undefined]>([
      ['no connection', networkDown, CLIENT_MESSAGES.noConnection, undefined],
      ['refused', () => json({ message: 'PDF inválido.' }, 422), 'O servidor recusou a operação (HTTP 422).', 422],
    ])('fails as the ordinary requests do: %s', async (_name, handler, message, status) => {
      storeMock.__reset({ krv_token: 't' });
      serve(rootApi, handler);
      const error: any = await authorizedUpload('/api/mtr/upload', body, { onProgress: () => {} }).catch((e) => e);
      expect(error.message).toBe(message);
      // Without a connection there is no response at all, so the optional chaining gives the
      // undefined that row expects.
      expect(error.response?.status).toBe(status);
      expect(error.request).toBeTruthy();
    });

    it('gives up after the time-out sized to its body', async () => {
      jest.useFakeTimers();
      storeMock.__reset({ krv_token: 't' });
      serve(rootApi, never);
      const outcome: Promise<any> = authorizedUpload('/api/mtr/upload', body, { onProgress: () => {} }).catch((e) => e);
      // The body is 21 characters long and counts as one started second, so the time-out is 61,000
      // ms; the extra millisecond steps past it.
      await jest.advanceTimersByTimeAsync(uploadTimeoutMs(JSON.stringify(body).length) + 1);
      expect((await outcome).message).toBe(CLIENT_MESSAGES.timeout);
    });
  });

  it('upload time-outs grow with the body and stop at fifteen minutes', () => {
    expect(uploadTimeoutMs(0)).toBe(60_000);
    // 10 MiB as Base64 in JSON is about 13.4 MiB: minutes, not the root client's 15 s.
    expect(uploadTimeoutMs(14_000_000)).toBeGreaterThan(7 * 60_000);
    // Uncapped, this length would give more than 305,000 seconds. The cap takes over once the body
    // accounts for 840 seconds, at a little over 26 MiB.
    expect(uploadTimeoutMs(1e10)).toBe(15 * 60_000);
  });
});
