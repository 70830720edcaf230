/*
 * Runs the session functions against a mocked platform store, then the helpers that turn a failed
 * request into screen text or a console value. The store cases check the raw krv_token and
 * krv_user entries as well as what the readers return, because the stored text is what later app
 * starts depend on. The error cases feed one error to several helpers side by side, so their
 * differences are pinned row by row. The mocked store is shared by the cases, hence the reset
 * before each one.
 */
import { clearSession, getToken, readStoredUser, saveSession } from './session';
import { downloadErrorText, errorText, failureForLog, failureWithStatusForLog, loginErrorText } from './errorText';
import { storeMock } from '@/test/platformMocks';

jest.mock('@/platform/store');

beforeEach(() => storeMock.__reset());

describe('session store', () => {
  it('saves the token and the user record as JSON, and reads the token back', async () => {
    await saveSession('a.b.c', { role: 'HOTEL', name: 'Hotel Aurora' });
    expect(storeMock.__dump()).toEqual({ krv_token: 'a.b.c', krv_user: '{"role":"HOTEL","name":"Hotel Aurora"}' });
    expect(await getToken()).toBe('a.b.c');
    expect(await readStoredUser()).toEqual({ role: 'HOTEL', name: 'Hotel Aurora' });
  });

  // Leaving out the argument makes user undefined, which skips the second setItem, so the old
  // record outlives the new token.
  it('without a user record writes only the token and keeps an earlier record', async () => {
    storeMock.__reset({ krv_token: 'old.t.k', krv_user: '{"name":"Antigo"}' });
    await saveSession('new.t.k');
    expect(storeMock.__dump()).toEqual({ krv_token: 'new.t.k', krv_user: '{"name":"Antigo"}' });
  });

  // Only undefined skips the write. null goes through JSON.stringify and is stored as four
  // characters of text, which parse back to null.
  it('stores a null user record as "null", which readers take as no record', async () => {
    await saveSession('a.b.c', null);
    expect(storeMock.__dump().krv_user).toBe('null');
    expect(await readStoredUser()).toBeNull();
  });

  it('keeps the token when the user write fails, and rejects with the store error', async () => {
    const failure = new Error('disco cheio');
    // The working implementation is kept so that the token write still reaches the store while
    // only krv_user fails. The finally puts it back even when the expectation does not hold.
    const original = storeMock.setItem.getMockImplementation()!;
    storeMock.setItem.mockImplementation(async (key: string, value: string) => {
      if (key === 'krv_user') throw failure;
      return original(key, value);
    });
    try {
      await expect(saveSession('a.b.c', { role: 'HOTEL' })).rejects.toBe(failure);
    } finally {
      storeMock.setItem.mockImplementation(original);
    }
    // There is no rollback: the token written first stays. With the writes swapped, the failure
    // would come before the token and nothing would be stored.
    expect(storeMock.__dump()).toEqual({ krv_token: 'a.b.c' });
    expect(storeMock.setItem.mock.calls.map((c) => c[0])).toEqual(['krv_token', 'krv_user']);
  });

  it('clears both entries in one call, also on an empty store, and leaves other keys', async () => {
    await clearSession();
    // The plain "token" key belongs to LEGACY_LOGOUT_KEYS, which clearSession does not use, so it
    // has to survive.
    storeMock.__reset({ krv_token: 't', krv_user: '{}', token: 'legacy' });
    await clearSession();
    expect(storeMock.multiRemove).toHaveBeenLastCalledWith(['krv_token', 'krv_user']);
    expect(storeMock.__dump()).toEqual({ token: 'legacy' });
  });

  it.each([
    ['missing', undefined, null],
    ['not JSON', '{role:', null],
    ['"null"', 'null', null],
    ['empty text', '', null],
    ['a record', '{"perfil":"HOTEL"}', { perfil: 'HOTEL' }],
  ])('readStoredUser with %s entry', async (_name, raw, expected) => {
    // undefined means no krv_user key at all, unlike the empty-text row, where the key exists.
    // Both end at the same falsy check, before JSON.parse.
    storeMock.__reset(raw === undefined ? {} : { krv_user: raw });
    expect(await readStoredUser()).toEqual(expected);
  });

  // readStoredUser awaits the store outside its try block, so only a parse error becomes null. A
  // locked store must not look like a signed-out user.
  it('passes store failures on to the reader', async () => {
    storeMock.__fail('get', new Error('store locked'));
    await expect(readStoredUser()).rejects.toThrow('store locked');
    await expect(getToken()).rejects.toThrow('store locked');
  });
});

describe('errorText', () => {
  // The rows follow the precedence: body message, the error's own message, then the fallback. A
  // candidate counts only as non-empty text, so 42 and '' are passed over.
  it.each([
    [
      'the body message first',
      { message: 'Network Error', response: { data: { message: 'Rota não encontrada.' } } },
      'Rota não encontrada.',
    ],
    [
      'own message when the body message is empty',
      { message: 'Request failed', response: { data: { message: '' } } },
      'Request failed',
    ],
    ['own message when the body is text', { message: 'Request failed', response: { data: 'texto' } }, 'Request failed'],
    [
      'own message when the body message is not text',
      { message: 'Falhou', response: { data: { message: 42 } } },
      'Falhou',
    ],
    ['the fallback when nothing else', { message: '' }, 'Não foi possível.'],
    ['the fallback for a thrown non-object', undefined, 'Não foi possível.'],
  ])('takes %s', (_name, error, expected) => {
    expect(errorText(error, 'Não foi possível.')).toBe(expected);
  });
});

describe('the error-text variants differ where their screens do', () => {
  // The own message defaults to "própria", so that word in an expected column shows that the
  // helper passed over the body.
  const body = (data: unknown, message = 'própria') => ({ message, response: { data } });
  // error → [errorText, loginErrorText, downloadErrorText]
  it.each<[string, unknown, [string, string, string]]>([
    ['body message', body({ message: 'do servidor', error: 'CODE' }), ['do servidor', 'Erro: do servidor', 'própria']],
    ['body error only', body({ error: 'CODE' }), ['própria', 'Erro: CODE', 'própria']],
    ['nothing usable', body({}, ''), ['Padrão.', 'Erro: Não foi possível realizar o login.', 'Padrão.']],
  ])('%s', (_name, error, [general, login, download]) => {
    expect(errorText(error, 'Padrão.')).toBe(general);
    expect(loginErrorText(error)).toBe(login);
    expect(downloadErrorText(error, 'Padrão.')).toBe(download);
  });
});

describe('what the console gets of a failed request', () => {
  // Object.assign makes config an enumerable property, so a helper that returned the error itself
  // would expose the header to the JSON check at the end.
  const answered = Object.assign(new Error('O servidor recusou a operação (HTTP 409).'), {
    config: { headers: { Authorization: 'Bearer segredo' } },
    response: { status: 409, data: { message: 'Conflito.' } },
  });
  const unanswered = Object.assign(new Error('Sem conexão com o servidor.'), {
    config: { headers: { Authorization: 'Bearer segredo' } },
    request: {},
  });
  // error → [failureForLog, failureWithStatusForLog]
  it.each<[string, unknown, [unknown, unknown]]>([
    ['an answer', answered, [{ message: 'Conflito.' }, { status: 409, data: { message: 'Conflito.' } }]],
    ['no answer', unanswered, ['Sem conexão com o servidor.', 'Sem conexão com o servidor.']],
    ['a value that is not an error', 'falhou', ['falhou', 'falhou']],
  ])('%s, never the request with its token', (_name, error, [plain, withStatus]) => {
    expect(failureForLog(error)).toEqual(plain);
    expect(failureWithStatusForLog(error)).toEqual(withStatus);
    expect(JSON.stringify([failureForLog(error), failureWithStatusForLog(error)])).not.toContain('segredo');
  });
});
