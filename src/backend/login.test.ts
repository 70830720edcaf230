/*
 * Runs loginRequest through the real root client, with the network replaced by installFetch, and
 * checks three things together: what is sent, what the caller gets back and what the console
 * shows. Spies set up before each test capture the console, and logLines merges them into one
 * ordered trace. The cases where no request goes out, or the error is foreign, mock the client's
 * post instead.
 */
import { HttpError } from './http';
import { rootClient as api } from './rootClient';
import { loginRequest } from './login';
import { SERVER_ORIGIN } from './serverOrigin';
import { installFetch, json, networkDown, never, text } from './testing/fakeFetch';

/**
 * The outer blanks show that the password is sent untrimmed. The log check looks for the trimmed
 * form, which is contained in both forms.
 */
const PASSWORD = '  s3nh@ secreta ';
const TOKEN = 'eyJhbGciOi.eyJzdWIiOi.c2lnbmF0dXJl';
const BODY = { token: TOKEN, user: { role: 'HOTEL', name: 'Hotel Aurora' } };

let logSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;

// Both console channels, in the order written.
function logLines(): string[] {
  // Jest numbers calls with one counter across all mocks, so sorting on it interleaves the two
  // channels as they were written.
  const order = (spy: jest.SpyInstance) => spy.mock.invocationCallOrder;
  const calls = [
    ...logSpy.mock.calls.map((args, i) => [order(logSpy)[i], args] as const),
    ...errorSpy.mock.calls.map((args, i) => [order(errorSpy)[i], args] as const),
  ]
    .sort((a, b) => a[0] - b[0])
    .map(([, args]) => args);
  // Arguments are joined by a blank, so ('STATUS:', 200) reads "STATUS: 200".
  return calls.map((args) => args.map((a: unknown) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
}

function expectNoSecretsLogged() {
  for (const line of logLines()) {
    expect(line).not.toContain(PASSWORD.trim());
    expect(line).not.toContain(TOKEN);
    expect(line).not.toContain('Hotel Aurora');
    // Both failing bodies below that carry text contain this word, so finding it would mean the
    // response body was logged.
    expect(line).not.toContain('Credenciais');
  }
}

beforeEach(() => {
  // Must come before the new spies. It also undoes a post mocked by an earlier test, which would
  // otherwise keep later requests from reaching the fake fetch.
  jest.restoreAllMocks();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.useRealTimers());

it('sends the trimmed e-mail and the untouched password, logs six lines and returns the body', async () => {
  const { seen } = installFetch(api, () => json(BODY));
  await expect(loginRequest('  ana@korval.test\t', PASSWORD)).resolves.toEqual(BODY);

  expect(seen).toHaveLength(1);
  expect(seen[0].method).toBe('POST');
  expect(seen[0].url).toBe(`${SERVER_ORIGIN}/api/auth/login`);
  // The client lower-cases header names before sending, hence the lower-case key.
  expect(seen[0].headers).not.toHaveProperty('authorization');
  expect(JSON.parse(seen[0].body)).toEqual({ email: 'ana@korval.test', password: PASSWORD });
  expect(logLines()).toEqual([
    '===== INICIO LOGIN =====',
    `BASE URL: ${SERVER_ORIGIN}`,
    'ROTA: /api/auth/login',
    'EMAIL: ana@korval.test',
    '===== LOGIN OK =====',
    'STATUS: 200',
  ]);
  expectNoSecretsLogged();
});

describe('failures become one plain message', () => {
  const connection = `Falha de conexão com o servidor. O app não conseguiu se comunicar com ${SERVER_ORIGIN}`;
  const body401 = { message: 'Credenciais inválidas', error: 'INVALID_CREDENTIALS' };

  it.each<[string, Parameters<typeof installFetch>[1], string, string]>([
    ['401 with a JSON body', () => json(body401, 401), `HTTP 401: ${JSON.stringify(body401)}`, 'STATUS RESPOSTA: 401'],
    [
      '500 with a text body',
      () => text('Credenciais: falha interna', 500),
      'HTTP 500: Credenciais: falha interna',
      'STATUS RESPOSTA: 500',
    ],
    ['500 with an empty body', () => text('', 500), 'HTTP 500: ', 'STATUS RESPOSTA: 500'],
    [
      'an unreachable server',
      networkDown,
      connection,
      'ERRO REQUEST: a requisição foi enviada, mas não houve resposta utilizável',
    ],
  ])('%s', async (_name, handler, message, logged) => {
    installFetch(api, handler);
    const error = await loginRequest('ana@korval.test', PASSWORD).catch((e) => e);

    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe(message);
    // An HttpError would show its code, config, request and response as own keys; a plain Error
    // has none that are enumerable.
    expect(Object.keys(error)).toEqual([]);
    const lines = logLines();
    expect(lines.slice(4, 9)).toEqual([
      '===== LOGIN FALHOU =====',
      expect.stringMatching(/^MENSAGEM: /),
      expect.stringMatching(/^CODIGO: /),
      `BASE URL USADA: ${SERVER_ORIGIN}`,
      'ROTA USADA: /api/auth/login',
    ]);
    expect(lines).toContain(logged);
    expectNoSecretsLogged();
  });

  it('a server that does not answer within 15000 ms', async () => {
    jest.useFakeTimers();
    installFetch(api, never);
    // The catch is attached before the clock moves, so the rejection never goes unhandled.
    const outcome = loginRequest('ana@korval.test', PASSWORD).catch((e) => e);
    // The client sets its timer only after an await, so the clock must advance in the async form,
    // which lets pending promises run.
    await jest.advanceTimersByTimeAsync(15001);
    expect((await outcome).message).toBe(connection);
  });

  it.each([
    ['with its own message', 'Unsupported protocol ftp:', 'Unsupported protocol ftp:'],
    ['without a message', '', 'Erro inesperado no login'],
  ])('a request never sent, %s', async (_name, own, message) => {
    // The client's own send puts a request on every HttpError it throws, so this state is built by
    // hand: with neither response nor request, loginRequest falls through to the error's own
    // message.
    jest
      .spyOn(api, 'post')
      .mockRejectedValue(
        new HttpError(own, 'ERR_BAD_REQUEST', { method: 'POST', baseURL: '', url: '/api/auth/login' }),
      );
    await expect(loginRequest('ana@korval.test', PASSWORD)).rejects.toThrow(new Error(message));
    expect(logLines()).not.toContain('ERRO REQUEST: a requisição foi enviada, mas não houve resposta utilizável');
  });

  it('an error from outside the HTTP client', async () => {
    jest.spyOn(api, 'post').mockRejectedValue(new RangeError('boom'));
    await expect(loginRequest('ana@korval.test', PASSWORD)).rejects.toThrow(new Error('Erro inesperado no login'));
    // The foreign message reaches the trace only, while the caller gets the generic text.
    expect(logLines().slice(4)).toEqual(['===== LOGIN FALHOU =====', 'ERRO NAO HTTP: RangeError: boom']);
  });
});
