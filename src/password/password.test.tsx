/*
 * Runs both ways of changing a password through the rendered app: the forced change after a
 * temporary login, and the voluntary one from a menu. Each test fills a table of server replies,
 * types into the real form, then compares three things: the screen reached, the requests sent and
 * the token left in the store. Both flows include a refusal before the success, to show that a
 * failed try keeps the user on the form and lets the next one through.
 */
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { rootClient } from '@/backend/rootClient';
import {
  installFetch,
  json,
  replyTable,
  type FakeNetwork,
  type Reply,
  type SeenRequest,
} from '@/backend/testing/fakeFetch';
import { alertMock, storeMock } from '@/test/platformMocks';

jest.mock('@/platform/store');
jest.mock('@/platform/alert');

const { lastAlert } = alertMock;

let net: FakeNetwork;
let server: Record<string, Reply>;

beforeEach(() => {
  jest.clearAllMocks();
  storeMock.__reset();
  server = {};
  // The table is looked up on each request rather than once, so replies that a test adds to server
  // after this point still take effect.
  net = installFetch(rootClient, (request, signal) => replyTable(server)(request, signal));
});

afterEach(() => {
  net.restore();
  // The router keeps this in a module-level store that outlives a test, so it is cleared here to
  // keep one test's route from being seen by the next.
  require('expo-router/build/global-state/store').storeRef.current.routeInfo = undefined;
});

const posts = (path: string) => net.seen.filter((r) => r.method === 'POST' && new URL(r.url).pathname === path);
const bodyOf = (request: SeenRequest) => JSON.parse(request.body) as Record<string, unknown>;
const REFUSED = {
  message: 'Senha fraca. Caracteres repetidos, como "aaa" são fáceis de adivinhar.',
  error: 'BAD_REQUEST',
};

describe('Criar nova senha, after a temporary password signs in', () => {
  const routes = {
    _layout: require('../../routes/_layout'),
    index: require('../../routes/index'),
    // Plain text stands in for each role's home, since this flow only needs to show where the user
    // lands.
    hotel: () => <Text>HOTEL HOME</Text>,
    'operador/index': () => <Text>OPERATOR HOME</Text>,
    '(tabs)/_layout': require('expo-router').Stack,
    '(tabs)/index': () => <Text>DRIVER HOME</Text>,
  };

  it.each([
    ['HOTEL', 'HOTEL HOME', '/hotel'],
    ['DRIVER', 'DRIVER HOME', '/'],
    ['OPERATOR', 'OPERATOR HOME', '/operador'],
  ])('a %s makes a new password before any screen, then lands', async (role, home, pathname) => {
    server['POST /api/auth/login'] = { token: 'temp.to.ken', user: { role }, mustChangePassword: true };
    // The reply function reads this flag on each call, so one entry can refuse first and accept
    // later without being replaced.
    let refuse = true;
    server['POST /api/auth/password'] = () => (refuse ? json(REFUSED, 400) : json({ token: 'new.to.ken' }));
    const router = renderRouter(routes, { initialUrl: '/' });
    fireEvent.changeText(screen.getByTestId('login-email'), 'ana@korval.test');
    fireEvent.changeText(screen.getByTestId('login-password'), 'Ab12-Cd34-Ef56-Gh78');
    fireEvent.press(screen.getByTestId('login-submit'));

    expect(await screen.findByText('Criar nova senha')).toBeOnTheScreen();
    expect(screen.getByTestId('password-rules')).toHaveTextContent(/Pelo menos 12 caracteres/);
    // The password typed at the login is reused as the current one, so the form does not ask for
    // it.
    expect(screen.queryByTestId('password-current')).toBeNull();
    expect(screen.queryByText(home)).toBeNull();

    // Two different entries never reach the server.
    fireEvent.changeText(screen.getByTestId('password-new'), 'aaaaaaaaaaaa');
    fireEvent.changeText(screen.getByTestId('password-repeat'), 'aaaaaaaaaaab');
    fireEvent.press(screen.getByTestId('password-save'));
    expect(await screen.findByText('As duas senhas novas não conferem.')).toBeOnTheScreen();
    expect(posts('/api/auth/password')).toHaveLength(0);

    // The server's refusal shows as it came.
    fireEvent.changeText(screen.getByTestId('password-repeat'), 'aaaaaaaaaaaa');
    fireEvent.press(screen.getByTestId('password-save'));
    expect(await screen.findByText(REFUSED.message)).toBeOnTheScreen();
    // A refusal throws before saveSession is reached, so the temporary token is still the stored
    // one and can authorise the next try.
    expect(storeMock.__dump().krv_token).toBe('temp.to.ken');

    refuse = false;
    fireEvent.changeText(screen.getByTestId('password-new'), 'pedra-azul-do-vale');
    fireEvent.changeText(screen.getByTestId('password-repeat'), 'pedra-azul-do-vale');
    fireEvent.press(screen.getByTestId('password-save'));
    expect(await screen.findByText(home)).toBeOnTheScreen();
    expect(router.getPathname()).toBe(pathname);
    // Holds the refused request and the accepted one; the mismatched entries never produced a
    // request. The last is the one that succeeded.
    const sent = posts('/api/auth/password');
    expect(bodyOf(sent[sent.length - 1])).toEqual({
      currentPassword: 'Ab12-Cd34-Ef56-Gh78',
      newPassword: 'pedra-azul-do-vale',
    });
    // The change is sent under the temporary token, and the new one takes its place only once the
    // answer arrives.
    expect(sent[sent.length - 1].headers.authorization).toBe('Bearer temp.to.ken');
    expect(storeMock.__dump().krv_token).toBe('new.to.ken');
  });
});

describe('Alterar senha, from every role’s menu', () => {
  const routes = {
    _layout: require('../../routes/_layout'),
    hotel: require('../../routes/hotel'),
    '(tabs)/_layout': require('expo-router').Stack,
    '(tabs)/index': require('../../routes/(tabs)/index'),
    'operador/_layout': require('../../routes/operador/_layout'),
    'operador/usuarios': require('../../routes/operador/usuarios'),
    'alterar-senha': require('../../routes/alterar-senha'),
  };

  it.each([
    ['/hotel', 'hotel-change-password'],
    ['/', 'painel-change-password'],
    ['/operador/usuarios', 'operator-change-password'],
  ])('from %s: current, new and repeated; the new token replaces the old', async (start, button) => {
    // The same stored user serves all three starting paths. It is compared again at the end,
    // because the change must replace the token and leave this entry alone.
    storeMock.__reset({ krv_token: 'old.to.ken', krv_user: JSON.stringify({ role: 'HOTEL', name: 'Ana' }) });
    server['GET /api/operator/users'] = { items: [] };
    server['GET /api/operator/units'] = { items: [] };
    // Answers by the current password received, so the wrong and the right attempt need no switch
    // between them. The extra token fields have no effect, as changePassword reads only token.
    server['POST /api/auth/password'] = (request) =>
      bodyOf(request).currentPassword === 'minha-senha-antiga'
        ? json({ token: 'new.to.ken', token_type: 'Bearer', expires_in: 3600 })
        : json({ message: 'A senha atual não confere.', error: 'INVALID_CURRENT_PASSWORD' }, 400);
    const router = renderRouter(routes, { initialUrl: start });
    fireEvent.press(await screen.findByTestId(button));
    expect(await screen.findByTestId('change-password')).toBeOnTheScreen();
    expect(router.getPathname()).toBe('/alterar-senha');

    fireEvent.changeText(screen.getByTestId('password-current'), 'errada-errada-1');
    fireEvent.changeText(screen.getByTestId('password-new'), 'trilha-da-serra-42');
    fireEvent.changeText(screen.getByTestId('password-repeat'), 'trilha-da-serra-42');
    fireEvent.press(screen.getByTestId('password-save'));
    expect(await screen.findByText('A senha atual não confere.')).toBeOnTheScreen();

    // Only the current password is typed again: the two new entries must have survived the refusal
    // for this save to pass the form's checks.
    fireEvent.changeText(screen.getByTestId('password-current'), 'minha-senha-antiga');
    fireEvent.press(screen.getByTestId('password-save'));
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Sucesso', message: 'Senha alterada.' }));
    // The menu press left history behind, so the screen goes back to where it was opened instead
    // of to the root.
    await waitFor(() => expect(router.getPathname()).toBe(start));
    expect(storeMock.__dump().krv_token).toBe('new.to.ken');
    expect(JSON.parse(storeMock.__dump().krv_user)).toEqual({ role: 'HOTEL', name: 'Ana' });
    // Lets updates still pending after the navigation finish inside act, before the test ends.
    await act(async () => {});
  });
});
