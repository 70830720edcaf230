/*
 * Checks where a launch may land, first through the pure path rules and then through the real
 * router. The first group feeds links and paths to linkPathname, redirectSystemPath, launchPath,
 * resumesSession and returnPath, and renders one cold start. The second group stores a session,
 * fakes the server's answers and opens the address launchPath gives, so the login screen decides
 * whether to go on to the return path. Its tests share the fake network and the router's global
 * state, both undone after each test.
 */
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { rootClient } from '@/backend/rootClient';
import { installFetch, json, replyTable, type FakeNetwork, type Reply } from '@/backend/testing/fakeFetch';
import { storeMock } from '@/test/platformMocks';
import * as nativeIntent from '../../routes/+native-intent';
import { launchPath, resumesSession, returnPath } from './launchPath';
import { linkPathname } from './linkPath';

jest.mock('@/platform/store');
jest.mock('@/platform/alert');

/**
 * The module is imported whole because the router test below also needs it as the "+native-intent"
 * route entry.
 */
const { redirectSystemPath } = nativeIntent;

describe('links and launch addresses', () => {
  it.each([
    ['korval:///(tabs)', '/(tabs)'],
    ['korval:///(tabs)/rota?x=1#y', '/(tabs)/rota'],
    ['korval://hotel', '/hotel'],
    ['korval:///%28tabs%29', '/(tabs)'],
    ['/hotel-logistica', '/hotel-logistica'],
    ['korval:///', '/'],
  ])('%s has the path %s', (link, path) => {
    expect(linkPathname(link)).toBe(path);
  });

  // The expected value is the address to open instead, the link itself when it may open unchanged,
  // or null when the app stays where it is.
  it.each<[string, boolean, string | null]>([
    // A cold start from a signed-in path lands on the login.
    ['korval:///(tabs)', true, '/'],
    ['korval:///hotel', true, '/'],
    ['korval:///%28tabs%29/perfil', true, '/'],
    ['korval:///hotel-logistica/', true, '/'],
    // One arriving while the app runs is ignored.
    ['korval:///(tabs)/rota', false, null],
    // Screens without session open as linked.
    ['korval:///', true, 'korval:///'],
    ['korval:///diagnostico', true, 'korval:///diagnostico'],
    ['korval:///modal', false, 'korval:///modal'],
    // An operator's address goes to the login with it as the return path.
    ['korval:///operador/rota/5', true, '/?next=%2Foperador%2Frota%2F5'],
    ['korval:///operador/rota/5', false, null],
  ])('redirectSystemPath(%s, initial %p) → %p', (path, initial, expected) => {
    expect(redirectSystemPath({ path, initial })).toBe(expected);
  });

  it('a browser launch keeps only the screens without session, and an operator address as the return path', () => {
    expect(launchPath('/hotel')).toBe('/');
    expect(launchPath('/(tabs)/rota')).toBe('/');
    // The trailing "/" is dropped only for the comparison; the path comes back as it was given.
    expect(launchPath('/diagnostico/')).toBe('/diagnostico/');
    expect(launchPath('/')).toBe('/');
    expect(launchPath('/operador/unidade/3/editar')).toBe('/?next=%2Foperador%2Funidade%2F3%2Feditar');
  });

  // No token is passed here. The driver row is false already because offlineWork is not true, so
  // the token's expiry is never read; the "operator" row shows that perfil stands in for a missing
  // role and that case does not matter.
  it.each<[unknown, boolean]>([
    [{ role: 'OPERATOR' }, true],
    [{ perfil: 'operator' }, true],
    [{ role: 'DRIVER' }, false],
    [{ role: 'HOTEL' }, false],
    [{}, false],
    [null, false],
  ])('resumesSession(%j) → %p', (user, resumes) => {
    expect(resumesSession(user as never)).toBe(resumes);
  });

  // The pattern must match the whole text, and each segment needs at least one letter, digit, "_"
  // or "-". So "/operador//evil.example" fails on its empty segment, "%2e%2e" on the "%", and
  // "/operadorx" because only "/" or the end may follow "/operador". An array fails the string
  // check, even when it holds a good path.
  it.each<[unknown, string | null]>([
    ['/operador', '/operador'],
    ['/operador/rota/12', '/operador/rota/12'],
    ['/operador/unidade/3/editar/', '/operador/unidade/3/editar/'],
    // Never off this app, nor out of the operator's area.
    ['//evil.example/operador', null],
    ['https://evil.example/operador', null],
    ['/operador//evil.example', null],
    ['/operador/../hotel', null],
    ['/operador/%2e%2e/hotel', null],
    ['/operador\\evil.example', null],
    ['/operador?x=1', null],
    ['/operadorx', null],
    ['/hotel', null],
    [['/operador'], null],
    [undefined, null],
  ])('returnPath(%j) → %p', (candidate, expected) => {
    expect(returnPath(candidate)).toBe(expected);
  });

  it('a cold start at a signed-in path shows the login, in the real router', async () => {
    // The driver's home is a real entry in this route map, so its absence below means the launch
    // was redirected and not that the route was unknown.
    const r = renderRouter(
      {
        _layout: require('../../routes/_layout'),
        '+native-intent': nativeIntent,
        index: require('../../routes/index'),
        hotel: () => <Text>HOTEL HOME</Text>,
        '(tabs)/_layout': require('expo-router').Stack,
        '(tabs)/index': () => <Text>DRIVER HOME</Text>,
      },
      { initialUrl: '/(tabs)' },
    );
    expect(await screen.findByText('Entrar no sistema')).toBeTruthy();
    expect(screen.queryByText('DRIVER HOME')).toBeNull();
    expect(r.getPathname()).toBe('/');
  });
});

describe('a kept session at launch', () => {
  // Serves both as the stored user and as the user in the server's answers, so a test changes only
  // the field it is about.
  const OPERATOR = { id: 9, role: 'OPERATOR', name: 'Olga', email: 'olga@korval.example', active: true, unit_id: null };
  const routes = {
    _layout: require('../../routes/_layout'),
    index: require('../../routes/index'),
    hotel: () => <Text>HOTEL HOME</Text>,
    'operador/_layout': require('../../routes/operador/_layout'),
    'operador/index': () => <Text>BOARD</Text>,
    'operador/rota/[id]': () => <Text>ROUTE 5</Text>,
  };
  let network: FakeNetwork;
  // Keeps the installed fake in the shared variable, so tests can read the requests seen and
  // afterEach can undo it.
  const serve = (table: Record<string, Reply>) => (network = installFetch(rootClient, replyTable(table)));
  afterEach(() => {
    // Optional, since a test that fails before calling serve may have installed nothing.
    network?.restore();
    // The router's store outlives a render, so the last route is cleared lest the next test start
    // from it.
    require('expo-router/build/global-state/store').storeRef.current.routeInfo = undefined;
  });

  it("an operator's token the server accepts goes back to the address", async () => {
    storeMock.__reset({ krv_token: 'a.b.c', krv_user: JSON.stringify(OPERATOR) });
    serve({ 'GET /api/auth/me': { user: OPERATOR, mustChangePassword: false } });
    // launchPath turns the address into "/?next=%2Foperador%2Frota%2F5", so the app opens on the
    // login and reaches the route only by following next.
    const r = renderRouter(routes, { initialUrl: launchPath('/operador/rota/5') });
    expect(await screen.findByText('ROUTE 5')).toBeTruthy();
    expect(r.getPathname()).toBe('/operador/rota/5');
    // The first request is the session check, and it must carry the stored token.
    expect(network.seen[0].headers.authorization).toBe('Bearer a.b.c');
  });

  it('a session whose temporary password is still to change shows the login instead', async () => {
    storeMock.__reset({ krv_token: 'a.b.c', krv_user: JSON.stringify(OPERATOR) });
    serve({ 'GET /api/auth/me': { user: OPERATOR, mustChangePassword: true } });
    const r = renderRouter(routes, { initialUrl: launchPath('/operador/rota/5') });
    // Waiting for the request and then for the enabled button keeps the checks below from passing
    // merely because the answer has not been handled yet.
    await waitFor(() => expect(network.seen).toHaveLength(1));
    await waitFor(() => expect(screen.getByTestId('login-submit')).toBeEnabled());
    expect(r.getPathname()).toBe('/');
    expect(screen.queryByText('ROUTE 5')).toBeNull();
  });

  it('a revoked or expired token shows the login and is forgotten', async () => {
    storeMock.__reset({ krv_token: 'a.b.c', krv_user: JSON.stringify(OPERATOR) });
    // A function is used here because the reply needs a status of its own, 401, beside its body.
    serve({ 'GET /api/auth/me': () => json({ message: 'Sessão expirada.', error: 'UNAUTHORIZED' }, 401) });
    const r = renderRouter(routes, { initialUrl: launchPath('/operador/rota/5') });
    // The token has to leave the store as well; otherwise the next launch would try the refused
    // one again.
    await waitFor(() => expect(storeMock.__dump().krv_token).toBeUndefined());
    await waitFor(() => expect(screen.getByTestId('login-submit')).toBeEnabled());
    expect(r.getPathname()).toBe('/');
    expect(screen.queryByText('ROUTE 5')).toBeNull();
  });

  it("a unit's kept session never resumes, even at an operator's address, and the server is not asked", async () => {
    storeMock.__reset({ krv_token: 'a.b.c', krv_user: JSON.stringify({ ...OPERATOR, role: 'HOTEL' }) });
    // The server would answer with an accepted operator, so a resumed session here would mean the
    // stored role had been ignored.
    serve({ 'GET /api/auth/me': { user: OPERATOR, mustChangePassword: false } });
    const r = renderRouter(routes, { initialUrl: launchPath('/operador/rota/5') });
    await waitFor(() => expect(screen.getByTestId('login-submit')).toBeEnabled());
    expect(network.seen).toHaveLength(0);
    expect(r.getPathname()).toBe('/');
  });

  it('signing in from an address returns to it', async () => {
    serve({
      'POST /api/auth/login': {
        token: 't.o.k',
        token_type: 'Bearer',
        expires_in: 60,
        user: OPERATOR,
        mustChangePassword: false,
      },
    });
    // Waits for the button first, because a press on a disabled one does nothing.
    const signIn = async () => {
      await waitFor(() => expect(screen.getByTestId('login-submit')).toBeEnabled());
      fireEvent.changeText(screen.getByTestId('login-email'), OPERATOR.email);
      fireEvent.changeText(screen.getByTestId('login-password'), 'Senha-Boa-1');
      fireEvent.press(screen.getByTestId('login-submit'));
    };
    const r = renderRouter(routes, { initialUrl: launchPath('/operador/rota/5') });
    await signIn();
    // The return path is still in the address after the form is sent, so sign-in leads to the
    // route and not to the operator's board.
    expect(await screen.findByText('ROUTE 5')).toBeTruthy();
    expect(r.getPathname()).toBe('/operador/rota/5');
  });

  it('a return path off the operator area is ignored at sign-in', async () => {
    serve({
      'POST /api/auth/login': {
        token: 't.o.k',
        token_type: 'Bearer',
        expires_in: 60,
        user: OPERATOR,
        mustChangePassword: false,
      },
    });
    // The address is written by hand because launchPath would not build it: next decodes to
    // "//evil.example/operador", which returnPath turns into null, so sign-in falls back to the
    // operator's home.
    const r = renderRouter(routes, { initialUrl: '/?next=%2F%2Fevil.example%2Foperador' });
    fireEvent.changeText(screen.getByTestId('login-email'), OPERATOR.email);
    fireEvent.changeText(screen.getByTestId('login-password'), 'Senha-Boa-1');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText('BOARD')).toBeTruthy();
    expect(r.getPathname()).toBe('/operador');
  });
});
