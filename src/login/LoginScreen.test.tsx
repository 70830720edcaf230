/*
 * Drives the login through a real router, with the root layout and index route in place and plain
 * text screens standing where a user may land. A test sets the server's answer with respond,
 * renders at '/', submits the form, then checks the screen text, the path and what reached the
 * mocked store. The fake network sits in a shared variable that is set up before a test and
 * restored after it, so an answer has to be chosen before the form is submitted.
 */
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { rootClient } from '@/backend/rootClient';
import { held, installFetch, json, replyTable, type FakeNetwork, type Reply } from '@/backend/testing/fakeFetch';
import RootLayout from '../../routes/_layout';
import Index from '../../routes/index';
import { storeMock } from '@/test/platformMocks';

// Jest lifts these calls above the imports, so the screen and the storeMock helper meet the mocked
// modules from their first load.
jest.mock('@/platform/store');
jest.mock('@/platform/alert');

// Stand-ins for the landing screens: the login flow only needs to know where it arrived.
const routes = {
  _layout: RootLayout,
  index: Index,
  hotel: () => <Text>HOTEL HOME</Text>,
  'operador/index': () => <Text>OPERATOR HOME</Text>,
  '(tabs)/_layout': require('expo-router').Stack,
  '(tabs)/index': () => <Text>DRIVER HOME</Text>,
};

/**
 * Holds the fake network in force now. respond swaps it, so read it after that call or use the
 * value respond returns.
 */
let net: FakeNetwork;

/** The server's answer to the login. */
function respond(reply: Reply) {
  // The fake from beforeEach comes off before the next one goes on; afterEach then has just the
  // current one to restore.
  net.restore();
  net = installFetch(rootClient, replyTable({ 'POST /api/auth/login': reply }));
  return net;
}

/**
 * Works on the screen already rendered, so renderRouter comes first. It returns right after the
 * press, while the login may still be running; callers wait for the outcome themselves.
 */
function fillAndSubmit(email = 'ana@korval.test', password = 'segredo') {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  fireEvent.press(screen.getByTestId('login-submit'));
}

beforeEach(() => {
  // Store contents and a failure set through __fail would otherwise carry over into the next test.
  storeMock.__reset();
  jest.restoreAllMocks();
  net = installFetch(rootClient, replyTable({}));
});

// The router keeps the last route info in a module-level store; forget it so every render is a
// cold start rather than a continuation of the previous test's navigation.
afterEach(() => {
  net.restore();
  require('expo-router/build/global-state/store').storeRef.current.routeInfo = undefined;
});

describe('LoginScreen', () => {
  // With the password left empty, handleLogin returns before it reaches the request. The text has
  // no "Erro:" prefix, so LoginMessage gives it the information colour.
  it('asks for both fields before sending anything, as an informative message', () => {
    renderRouter(routes, { initialUrl: '/' });
    fireEvent.changeText(screen.getByTestId('login-email'), 'ana@korval.test');
    fireEvent.press(screen.getByTestId('login-submit'));

    expect(screen.getByText('Informe e-mail e senha para continuar.')).toBeTruthy();
    expect(screen.getByText('Informe e-mail e senha para continuar.')).toHaveStyle({ color: '#0F172A' });
    expect(net.seen).toHaveLength(0);
  });

  // The rows cover how the role is read: case is ignored, perfil counts when role is absent, and
  // role wins when both are there. Without a user the role is empty and the driver's home is the
  // fallback.
  it.each([
    ['role "hotel" in lower case', { token: 't.o.k', user: { role: 'hotel' } }, '/hotel', 'HOTEL HOME'],
    ['perfil "HOTEL" without role', { token: 't.o.k', user: { perfil: 'HOTEL' } }, '/hotel', 'HOTEL HOME'],
    ['role taken before perfil', { token: 't.o.k', user: { role: 'DRIVER', perfil: 'HOTEL' } }, '/', 'DRIVER HOME'],
    ['role "OPERATOR"', { token: 't.o.k', user: { role: 'OPERATOR' } }, '/operador', 'OPERATOR HOME'],
    ['no user record', { token: 't.o.k' }, '/', 'DRIVER HOME'],
    ['accessToken only', { accessToken: 'a.c.c', user: { role: 'DRIVER' } }, '/', 'DRIVER HOME'],
  ])('lands by role: %s', async (_name, body, pathname, text) => {
    respond(body);
    const router = renderRouter(routes, { initialUrl: '/' });
    fillAndSubmit();

    // The login form and the driver's home share the path '/', because a group such as (tabs) adds
    // nothing to the URL. The landing text is what tells them apart, so it is awaited before the
    // path is checked.
    expect(await screen.findByText(text)).toBeTruthy();
    expect(router.getPathname()).toBe(pathname);
    // Same preference as the screen: token first, accessToken when there is none.
    const expectedToken = (body as any).token ?? (body as any).accessToken;
    expect(storeMock.__dump().krv_token).toBe(expectedToken);
    // An answer without a user must leave no krv_user key at all, not an empty record.
    if ('user' in body) expect(JSON.parse(storeMock.__dump().krv_user)).toEqual(body.user);
    else expect(storeMock.__dump()).not.toHaveProperty('krv_user');
  });

  it('shows "Validando acesso..." and ignores a second press while the request is in flight', async () => {
    // The reply is held back until release is called, which keeps the screen in its busy state
    // long enough to look at it.
    const answer = held(() => json({ token: 't.o.k', user: { role: 'HOTEL' } }));
    const { seen } = respond(answer.reply);
    renderRouter(routes, { initialUrl: '/' });
    // The blanks are deliberate: the email goes out trimmed, while the password is sent exactly as
    // typed because a blank can be part of it.
    fillAndSubmit('  ana@korval.test ', ' segredo ');

    expect(screen.getByText('Validando acesso...')).toBeTruthy();
    expect(screen.getByTestId('login-busy')).toBeTruthy();
    expect(screen.queryByText('Entrar no sistema')).toBeNull();
    fireEvent.press(screen.getByTestId('login-submit'));
    // The count below means something once the request has arrived; checked earlier, it could
    // still be 0.
    await waitFor(() => expect(answer.seen()).toBe(true));
    expect(seen).toHaveLength(1);
    expect(JSON.parse(seen[0].body)).toEqual({ email: 'ana@korval.test', password: ' segredo ' });

    // Releasing inside act lets the state updates and the navigation that follow the answer settle
    // before the next check.
    await act(async () => answer.release());
    expect(await screen.findByText('HOTEL HOME')).toBeTruthy();
  });

  // The arrange functions run inside the test body, since respond needs the network that
  // beforeEach installs.
  it.each([
    ['missing token', () => respond({ user: { role: 'HOTEL' } }), 'Erro: Token não retornado pelo backend.'],
    [
      'a failing store write',
      () => {
        respond({ token: 't.o.k', user: {} });
        // Here the server has accepted the login, but saving the session rejects. The screen must
        // not move on without a stored session.
        storeMock.__fail('set', new Error('Armazenamento indisponível'));
      },
      'Erro: Armazenamento indisponível',
    ],
    [
      'a server refusal',
      () => respond(() => json({ message: 'Credenciais inválidas' }, 401)),
      'Erro: HTTP 401: {"message":"Credenciais inválidas"}',
    ],
  ])('stays on the login screen with an error message on %s', async (_name, arrange, expected) => {
    arrange();
    const router = renderRouter(routes, { initialUrl: '/' });
    fillAndSubmit();

    expect(await screen.findByText(expected)).toBeTruthy();
    expect(screen.getByText(expected)).toHaveStyle({ color: '#B91C1C' });
    expect(screen.getByText('Entrar no sistema')).toBeTruthy();
    // A failure leaves the typed fields alone, so the user can correct them and try again.
    expect(screen.getByTestId('login-email').props.value).toBe('ana@korval.test');
    expect(router.getPathname()).toBe('/');
  });

  it('clears the previous message on the next press', async () => {
    // An answer with neither token field is the shortest way to a login error.
    respond({});
    renderRouter(routes, { initialUrl: '/' });
    fillAndSubmit();
    await screen.findByText('Erro: Token não retornado pelo backend.');
    // An empty password makes the second press stop at the field check, so the message changes
    // without another request.
    fireEvent.changeText(screen.getByTestId('login-password'), '');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(screen.queryByText('Erro: Token não retornado pelo backend.')).toBeNull();
    expect(screen.getByText('Informe e-mail e senha para continuar.')).toBeTruthy();
  });

  it('toggles the password between hidden and shown with the eye button', () => {
    renderRouter(routes, { initialUrl: '/' });
    // A function rather than a constant: it queries again after a press and so reads the props of
    // the latest render.
    const field = () => screen.getByTestId('login-password');
    expect(field().props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Mostrar senha')).toBeTruthy();

    fireEvent.press(screen.getByTestId('login-toggle-password'));
    expect(field().props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Ocultar senha')).toBeTruthy();

    fireEvent.press(screen.getByTestId('login-toggle-password'));
    expect(field().props.secureTextEntry).toBe(true);
  });

  it('opens on the login screen on a cold start even with a stored session', async () => {
    // The stored session is a valid looking one for another role, so landing on HOTEL HOME would
    // show that it had been resumed.
    storeMock.__reset({ krv_token: 'a.b.c', krv_user: JSON.stringify({ role: 'HOTEL' }) });
    const router = renderRouter(routes);
    await waitFor(() => expect(screen.getByText('Entrar no sistema')).toBeTruthy());
    expect(router.getPathname()).toBe('/');
    expect(screen.queryByText('HOTEL HOME')).toBeNull();
    // The screen reads token and user after mayResumeSession agrees; no read here means that gate
    // stayed shut.
    expect(storeMock.getItem).not.toHaveBeenCalled();
  });
});
