/*
 * Renders the generator home inside expo-router's testing router, with the network, the alert and
 * the key store replaced by fakes. A test presses a control, answers the faked alert where one
 * opens, then compares the path, the stored keys and the recorded requests. The fake network lives
 * in a shared variable that tests may swap midway; the hooks install a fresh one and seed the
 * store before each test, and restore the network after it.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { rootClient } from '@/backend/rootClient';
import { installFetch, networkDown, replyTable, type FakeNetwork, type Reply } from '@/backend/testing/fakeFetch';
import { alertMock, storeMock } from '@/test/platformMocks';

// babel-jest hoists these calls above the imports, so the screens load the mocked modules when
// they are first required.
jest.mock('@/platform/alert');
jest.mock('@/platform/store');

/**
 * Shaped like a route module, because the router takes the component from `default`. The text it
 * shows tells the tests which screen is on top.
 */
function stub(name: string) {
  return { default: () => <Text>{name}</Text> };
}

// The real root stack, login route and generator home; the module screens are stand-ins.
function renderHome() {
  // The keys are route names: `index` answers "/" and `hotel` answers "/hotel", where the test
  // begins. Landing on "/" after a logout therefore means the login route.
  return renderRouter(
    {
      _layout: require('../../routes/_layout'),
      index: require('../../routes/index'),
      hotel: require('../../routes/hotel'),
      'hotel-painel': stub('tela painel'),
      'hotel-inventario': stub('tela inventario'),
      'hotel-logistica': stub('tela logistica'),
      'hotel-selo-verde': stub('tela selo verde'),
    },
    { initialUrl: '/hotel' },
  );
}

/**
 * Reassigned whenever a test installs another fake. The afterEach closure reads it when it runs,
 * so it restores the latest one.
 */
let net: FakeNetwork;
/**
 * Swaps the logout reply in the middle of a test. The current fake is restored first so that two
 * are never stacked, and `net` is reassigned so the cleanup reaches the new one.
 */
const serverLogout = (reply: Reply) => {
  net.restore();
  net = installFetch(rootClient, replyTable({ 'POST /api/auth/logout': reply }));
  return net;
};
afterEach(() => net.restore());

beforeEach(() => {
  net = installFetch(rootClient, replyTable({ 'POST /api/auth/logout': { message: 'Sessão encerrada.' } }));
  alertMock.showAlert.mockClear();
  // The two krv_ keys are the session this logout removes. `token` and `userType` are seeded
  // beside them to show that the removal leaves other keys alone.
  storeMock.__reset({ krv_token: 'tok', krv_user: '{"role":"HOTEL"}', token: 'old', userType: 'x' });
});

describe('HotelScreen', () => {
  it('shows the hero, the four module cards and the logout button', () => {
    renderHome();
    expect(screen.getByText('Olá. Seja bem-vindo.')).toBeTruthy();
    expect(screen.getByText('Gestão operacional de resíduos para múltiplos setores')).toBeTruthy();
    expect(screen.getByText('Módulos ativos')).toBeTruthy();
    for (const title of ['Painel', 'Inventário', 'Logística']) {
      expect(screen.getByRole('button', { name: title })).toBeTruthy();
    }
    // The hero shortcut and the module card share this label, so a single-match query would throw
    // here.
    expect(screen.getAllByRole('button', { name: 'Selo Verde' })).toHaveLength(2);
    expect(screen.getAllByText('Abrir módulo')).toHaveLength(4);
  });

  // Columns are the pressed testID, the expected path and the stub's text. Painel and Selo Verde
  // appear twice because each has a hero shortcut as well as a card.
  it.each([
    ['hotel-open-painel', '/hotel-painel', 'tela painel'],
    ['hotel-module-hotel-painel', '/hotel-painel', 'tela painel'],
    ['hotel-module-hotel-inventario', '/hotel-inventario', 'tela inventario'],
    ['hotel-module-hotel-logistica', '/hotel-logistica', 'tela logistica'],
    ['hotel-open-selo-verde', '/hotel-selo-verde', 'tela selo verde'],
    ['hotel-module-hotel-selo-verde', '/hotel-selo-verde', 'tela selo verde'],
  ])('%s pushes %s above the home', (testID, path, text) => {
    const router = renderHome();
    fireEvent.press(screen.getByTestId(testID));
    expect(router.getPathname()).toBe(path);
    expect(screen.getByText(text)).toBeTruthy();
    // Going back changes navigation state outside a fired event, so act has to flush it. Returning
    // to "/hotel" shows the press pushed a screen; a replace would have left no home beneath it.
    act(() => {
      require('expo-router').router.back();
    });
    expect(router.getPathname()).toBe('/hotel');
  });

  it.each(['hotel-logout-icon', 'hotel-logout'])(
    '%s asks first, then clears only the session and lands on the login',
    async (testID) => {
      const router = renderHome();
      fireEvent.press(screen.getByTestId(testID));
      const alert = alertMock.lastAlert();
      expect(alert).toMatchObject({ title: 'Sair', message: 'Deseja encerrar o acesso da unidade geradora?' });
      // Order matters here: toEqual compares the arrays position by position, so moving a button
      // in the dialog breaks this test.
      expect(alert?.buttons?.map((b) => [b.text, b.style])).toEqual([
        ['Cancelar', 'cancel'],
        ['Sair de todos os dispositivos', 'destructive'],
        ['Sair', 'destructive'],
      ]);
      // The async act lets the logout's promises and the navigation after them settle before the
      // path is read.
      await act(async () => alertMock.pressAlertButton('Sair'));
      expect(router.getPathname()).toBe('/');
      // The older keys belong to the driver's logout and stay.
      expect(storeMock.__dump()).toEqual({ token: 'old', userType: 'x' });
    },
  );

  it('asks the server to end the session with the token, and signs out even when the network fails', async () => {
    // Taken from the fake that beforeEach installed; serverLogout later replaces `net`, and this
    // list belongs to the first run alone.
    const { seen } = net;
    let router = renderHome();
    fireEvent.press(screen.getByTestId('hotel-logout'));
    await act(async () => alertMock.pressAlertButton('Sair'));
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'POST', headers: { authorization: 'Bearer tok' } });
    // Anchored at the end only, so the base URL in front of the path does not matter.
    expect(seen[0].url).toMatch(/\/api\/auth\/logout$/);
    expect(router.getPathname()).toBe('/');

    // The first tree goes away before the second render, so queries and the router refer to one
    // app at a time. The store is seeded again without the older keys, which is why the final dump
    // is empty.
    router.unmount();
    storeMock.__reset({ krv_token: 'tok', krv_user: '{"role":"HOTEL"}' });
    serverLogout(networkDown);
    router = renderHome();
    fireEvent.press(screen.getByTestId('hotel-logout'));
    await act(async () => alertMock.pressAlertButton('Sair'));
    expect(router.getPathname()).toBe('/');
    expect(storeMock.__dump()).toEqual({});
  });

  it('"Sair de todos os dispositivos" ends every session on the server, and stays signed in when it could not', async () => {
    // The default fake answers the plain logout, so it is replaced by one whose table holds
    // logout-all.
    net.restore();
    net = installFetch(rootClient, replyTable({ 'POST /api/auth/logout-all': networkDown }));
    let router = renderHome();
    fireEvent.press(screen.getByTestId('hotel-logout'));
    await act(async () => alertMock.pressAlertButton('Sair de todos os dispositivos'));
    expect(alertMock.lastAlert()).toMatchObject({
      title: 'Não foi possível sair de todos os dispositivos',
      message: 'Verifique a conexão e tente novamente. Este aparelho continua conectado.',
    });
    expect(router.getPathname()).toBe('/hotel');
    // Unlike "Sair", which signs out even offline, this choice keeps the local token until the
    // server has answered.
    expect(storeMock.__dump()).toHaveProperty('krv_token', 'tok');

    router.unmount();
    net.restore();
    // A new fake starts with its own record, so the single request counted below is the second
    // attempt and not the failed one.
    net = installFetch(rootClient, replyTable({ 'POST /api/auth/logout-all': { message: 'Sessões encerradas.' } }));
    router = renderHome();
    fireEvent.press(screen.getByTestId('hotel-logout'));
    await act(async () => alertMock.pressAlertButton('Sair de todos os dispositivos'));
    expect(net.seen).toHaveLength(1);
    expect(net.seen[0]).toMatchObject({ method: 'POST', headers: { authorization: 'Bearer tok' } });
    expect(net.seen[0].url).toMatch(/\/api\/auth\/logout-all$/);
    expect(router.getPathname()).toBe('/');
    expect(storeMock.__dump()).toEqual({ token: 'old', userType: 'x' });
  });

  it('"Cancelar" leaves the session and the screen as they were', async () => {
    const router = renderHome();
    fireEvent.press(screen.getByTestId('hotel-logout'));
    await act(async () => alertMock.pressAlertButton('Cancelar'));
    expect(router.getPathname()).toBe('/hotel');
    // The call is checked as well as the contents, since a dump cannot show a removal that touched
    // absent keys.
    expect(storeMock.multiRemove).not.toHaveBeenCalled();
    expect(storeMock.__dump()).toHaveProperty('krv_token', 'tok');
  });

  it('a store that refuses the removal is logged and the login still follows', async () => {
    const failure = new Error('keystore locked');
    storeMock.__fail('remove', failure);
    const router = renderHome();
    fireEvent.press(screen.getByTestId('hotel-logout'));
    await act(async () => alertMock.pressAlertButton('Sair'));
    expect(router.getPathname()).toBe('/');
    // The matcher accepts only a mock or spy, so console.error must already be replaced when this
    // runs. The very error given to the store is expected as the second argument.
    expect(console.error).toHaveBeenCalledWith('ERRO AO LIMPAR SESSÃO DA UNIDADE GERADORA:', failure);
  });
});
