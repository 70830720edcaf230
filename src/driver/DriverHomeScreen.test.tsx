/*
 * Drives the driver's dashboard through the app's route modules, with fakes for the network, the
 * alert and the device store. A test sets the server's answers with `respond`, mounts with
 * `renderDashboard`, waits in `loaded`, then reads the counters or goes through a logout alert.
 * The first group covers what a load shows, the second what a logout sends, removes and opens. The
 * tests share the store and the network, so `beforeEach` seeds the one again and `afterEach` puts
 * the other back. `respond` has to come before the render, because the dashboard asks for its
 * route as soon as it mounts.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { rootClient } from '@/backend/rootClient';
import { LEGACY_LOGOUT_KEYS } from '@/backend/session';
import { SERVER_LOGOUT_TIMEOUT_MS } from '@/backend/logout';
import {
  accountDeactivated,
  DEACTIVATED_MESSAGE,
  installFetch,
  json,
  never,
  networkDown,
  replyTable,
  type FakeNetwork,
  type Reply,
} from '@/backend/testing/fakeFetch';
import { alertMock, storeMock } from '@/test/platformMocks';

jest.mock('@/platform/alert');
jest.mock('@/platform/store');

/**
 * The `(tabs)` group starts on the dashboard, while the top `index` is the login. Both have the
 * path `/`, since a group's name is left out of the pathname, so it takes text on the screen to
 * tell them apart.
 */
function renderDashboard() {
  return renderRouter(
    {
      _layout: require('../../routes/_layout'),
      index: require('../../routes/index'),
      '+not-found': require('../../routes/+not-found'),
      '(tabs)/_layout': require('../../routes/(tabs)/_layout'),
      '(tabs)/index': require('../../routes/(tabs)/index'),
      '(tabs)/rota': require('../../routes/(tabs)/rota'),
    },
    { initialUrl: '/(tabs)' },
  );
}

let net: FakeNetwork | undefined;

/** The server's answer to today's route. */
function respond(reply: Reply, logout: Reply = { message: 'Sessão encerrada.' }) {
  net = installFetch(rootClient, replyTable({ 'GET /api/driver/route/today': reply, 'POST /api/auth/logout': logout }));
  return net;
}

afterEach(() => net?.restore());

/**
 * The heading is drawn only once the loading notice is gone, so finding it means the load has
 * ended, well or badly.
 */
async function loaded() {
  await screen.findByText('Painel do Motorista');
}

function value(card: string) {
  return screen.getByTestId(`painel-count-${card}-value`);
}

beforeEach(() => {
  jest.restoreAllMocks();
  // Set after `restoreAllMocks`, which would undo the spy. It keeps the output quiet and lets
  // tests assert on what was logged.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  alertMock.showAlert.mockClear();
  // `authToken` and `selectedProfile` are named only in the logout's second removal list, so an
  // empty store afterwards shows that the second removal ran too.
  storeMock.__reset({ krv_token: 'tok-123', krv_user: '{"role":"DRIVER"}', authToken: 'old', selectedProfile: 'x' });
});

describe('DriverHomeScreen load', () => {
  it("asks for today's route once with the bearer token, showing the loading view meanwhile", async () => {
    const { seen } = respond({ route: null, stops: [] });
    renderDashboard();
    expect(screen.getByText('Carregando painel do motorista...')).toBeTruthy();
    await loaded();
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toMatch(/\/api\/driver\/route\/today$/);
    expect(seen[0].headers.authorization).toBe('Bearer tok-123');
  });

  // Each row gives the reply, then the four counters in screen order and the route line. Pending
  // is total minus collected: COLLECTED, SKIPPED and ARRIVED give 3, 1 and 2. In the large row the
  // indices 0 to 1000 are collected, so 1234 stops split into 1001 and 233. The route's state
  // comes from its id alone, which is why COMPLETED still reads as in progress and id 0 as no
  // route, though its stops count.
  it.each([
    [
      'mixed statuses',
      {
        route: { id: 7, status: 'IN_PROGRESS' },
        stops: [{ status: 'COLLECTED' }, { status: 'SKIPPED' }, { status: 'ARRIVED' }],
      },
      ['Em andamento', '3', '1', '2', '3 parada(s) • 1 concluída(s)'],
    ],
    [
      'lower-case collected is pending here',
      { route: { id: 'r-1' }, stops: [{ status: 'collected' }, {}] },
      ['Em andamento', '2', '0', '2', '2 parada(s) • 0 concluída(s)'],
    ],
    [
      'a completed route still reads as in progress',
      { route: { id: 3, status: 'COMPLETED' }, stops: [] },
      ['Em andamento', '0', '0', '0', '0 parada(s) • 0 concluída(s)'],
    ],
    [
      'the text "0" is a route id here (logistics refuses it)',
      { route: { id: '0' }, stops: [] },
      ['Em andamento', '0', '0', '0', '0 parada(s) • 0 concluída(s)'],
    ],
    [
      'stops without a route id still count',
      { route: { id: 0 }, stops: [{ status: 'COLLECTED' }, { status: 'PLANNED' }] },
      ['Sem rota', '2', '1', '1', 'Nenhuma rota atribuída para hoje'],
    ],
    [
      'an empty body',
      () => new Response('', { status: 200 }),
      ['Sem rota', '0', '0', '0', 'Nenhuma rota atribuída para hoje'],
    ],
    [
      'counts as plain numbers, never grouped',
      {
        route: { id: 1 },
        stops: Array.from({ length: 1234 }, (_, i) => ({ id: i, status: i < 1001 ? 'COLLECTED' : 'PLANNED' })),
      },
      ['Em andamento', '1234', '1001', '233', '1234 parada(s) • 1001 concluída(s)'],
    ],
  ])('%s', async (_name, body, [rota, paradas, coletadas, pendentes, line]) => {
    respond(body);
    renderDashboard();
    await loaded();
    expect(value('rota')).toHaveTextContent(rota);
    expect(value('paradas')).toHaveTextContent(paradas);
    expect(value('coletadas')).toHaveTextContent(coletadas);
    expect(value('pendentes')).toHaveTextContent(pendentes);
    expect(screen.getByTestId('painel-route-line')).toHaveTextContent(line);
  });

  // A 404 is not a refusal of the session, so the error notice stays away too, and the counters
  // show what they show without a snapshot.
  it('a failed load shows the no-route state without alert or log', async () => {
    respond(() => json({ message: 'Não encontrado' }, 404));
    renderDashboard();
    await loaded();
    expect(value('rota')).toHaveTextContent('Sem rota');
    expect(value('paradas')).toHaveTextContent('0');
    expect(screen.getByText('Nenhuma rota atribuída para hoje')).toBeTruthy();
    expect(alertMock.showAlert).not.toHaveBeenCalled();
    expect(console.error).not.toHaveBeenCalled();
    expect(screen.queryByTestId('painel-erro')).toBeNull();
  });

  it('a deactivated account is said in the server’s words, so "Sem rota" does not read as a route taken away', async () => {
    respond(accountDeactivated);
    renderDashboard();
    await loaded();
    // Title and text stand together without a space because the matcher reads the notice's
    // children as one string.
    expect(await screen.findByTestId('painel-erro')).toHaveTextContent(
      `Não foi possível carregar a rota${DEACTIVATED_MESSAGE}`,
    );
    expect(alertMock.showAlert).not.toHaveBeenCalled();
  });

  it('without a stored token sends nothing and shows the no-route state', async () => {
    storeMock.__reset();
    // The reply holds a route, so "Sem rota" below can only come from the request not being sent.
    const { seen } = respond({ route: { id: 1 }, stops: [] });
    renderDashboard();
    await loaded();
    expect(seen).toHaveLength(0);
    expect(value('rota')).toHaveTextContent('Sem rota');
  });

  it.each(['painel-open-route', 'painel-go-route'])('%s pushes the route screen', async (testID) => {
    respond({ route: { id: 1 }, stops: [] });
    const router = renderDashboard();
    await loaded();
    fireEvent.press(screen.getByTestId(testID));
    expect(router.getPathname()).toBe('/rota');
    expect(await screen.findByText('Resumo da rota')).toBeTruthy();
  });
});

describe('DriverHomeScreen logout', () => {
  it.each(['painel-logout-icon', 'painel-logout'])(
    '%s confirms, removes the eight keys at once and opens the login',
    async (testID) => {
      respond({ route: null });
      const router = renderDashboard();
      await loaded();
      fireEvent.press(screen.getByTestId(testID));
      const alert = alertMock.lastAlert();
      expect(alert).toMatchObject({
        title: 'Sair do aplicativo',
        message: 'Deseja encerrar a sessão do motorista e voltar para o login?',
      });
      expect(alert?.buttons?.map((b) => [b.text, b.style])).toEqual([
        ['Cancelar', 'cancel'],
        ['Sair', 'destructive'],
      ]);
      // The async `act` lets the chain behind the button settle: the server call, both removals,
      // the clearing of offline data and the navigation.
      await act(async () => alertMock.pressAlertButton('Sair'));
      expect(storeMock.multiRemove).toHaveBeenCalledTimes(2);
      // The session's own pair goes first, then the full list, which names that pair again.
      expect(storeMock.multiRemove).toHaveBeenNthCalledWith(1, ['krv_token', 'krv_user']);
      expect(storeMock.multiRemove).toHaveBeenNthCalledWith(2, [
        'krv_token',
        'krv_user',
        'token',
        'authToken',
        'user',
        'profile',
        'selectedProfile',
        'userType',
      ]);
      expect(LEGACY_LOGOUT_KEYS).toHaveLength(8);
      expect(storeMock.__dump()).toEqual({});
      expect(router.getPathname()).toBe('/');
      expect(await screen.findByText('Entrar no sistema')).toBeTruthy();
    },
  );

  it('asks the server to end the session with the token before clearing it', async () => {
    const { seen } = respond({ route: null });
    renderDashboard();
    await loaded();
    fireEvent.press(screen.getByTestId('painel-logout'));
    await act(async () => alertMock.pressAlertButton('Sair'));
    // The route request is in `seen` as well, so the logout is picked out by its path. Its bearer
    // header proves the order: the token was still stored when the request was built.
    const logout = seen.filter((r) => r.url.endsWith('/api/auth/logout'));
    expect(logout).toHaveLength(1);
    expect(logout[0].method).toBe('POST');
    expect(logout[0].headers.authorization).toBe('Bearer tok-123');
    expect(storeMock.__dump()).toEqual({});
  });

  it.each([
    ['the network is down', networkDown],
    ['the server refuses', () => json({ message: 'x', error: 'UNAUTHORIZED' }, 401)],
  ])('signs the driver out when %s', async (_case, logout) => {
    respond({ route: null }, logout);
    const router = renderDashboard();
    await loaded();
    fireEvent.press(screen.getByTestId('painel-logout'));
    await act(async () => alertMock.pressAlertButton('Sair'));
    expect(storeMock.__dump()).toEqual({});
    expect(router.getPathname()).toBe('/');
    // The one alert is the question itself; a failed server call adds no second one.
    expect(alertMock.showAlert).toHaveBeenCalledTimes(1);
  });

  it('waits for a silent server only for the short time-out', async () => {
    respond({ route: null }, never);
    const router = renderDashboard();
    await loaded();
    // Switched on after the load, which thus ran on the real clock, but before the logout sets its
    // time-out.
    jest.useFakeTimers();
    try {
      fireEvent.press(screen.getByTestId('painel-logout'));
      await act(async () => alertMock.pressAlertButton('Sair'));
      // The token is still stored while the server is silent: removal waits for an answer or the
      // time-out.
      expect(storeMock.__dump()).toHaveProperty('krv_token', 'tok-123');
      await act(async () => jest.advanceTimersByTime(SERVER_LOGOUT_TIMEOUT_MS));
    } finally {
      // In `finally`, so a failed expectation cannot leave later tests on the fake clock; the
      // `findByText` below also polls in real time.
      jest.useRealTimers();
    }
    expect(await screen.findByText('Entrar no sistema')).toBeTruthy();
    expect(storeMock.__dump()).toEqual({});
    expect(router.getPathname()).toBe('/');
  });

  it('"Cancelar" only closes the alert', async () => {
    respond({ route: null });
    const router = renderDashboard();
    await loaded();
    fireEvent.press(screen.getByTestId('painel-logout'));
    await act(async () => alertMock.pressAlertButton('Cancelar'));
    expect(storeMock.multiRemove).not.toHaveBeenCalled();
    expect(router.getPathname()).toBe('/');
    expect(screen.getByText('Painel do Motorista')).toBeTruthy();
  });

  it('ignores a second logout while one is in progress', async () => {
    respond({ route: null });
    renderDashboard();
    await loaded();
    let release!: () => void;
    // The first removal hangs until `release` is called, which holds the logout midway with its
    // guard up. Being a one-time implementation, it leaves the second removal to the usual fake.
    storeMock.multiRemove.mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)));
    fireEvent.press(screen.getByTestId('painel-logout'));
    const first = alertMock.lastAlert();
    await act(async () => first?.buttons?.find((b) => b.text === 'Sair')?.onPress?.());
    // A tap on either control, or on "Sair" of the first alert again, does nothing meanwhile.
    fireEvent.press(screen.getByTestId('painel-logout-icon'));
    expect(alertMock.showAlert).toHaveBeenCalledTimes(1);
    await act(async () => first?.buttons?.find((b) => b.text === 'Sair')?.onPress?.());
    expect(storeMock.multiRemove).toHaveBeenCalledTimes(1);
    await act(async () => release());
    // Once released, the same logout goes on to the eight keys. The total of 2 shows that the
    // ignored taps added no removal of their own.
    expect(storeMock.multiRemove).toHaveBeenCalledTimes(2);
  });

  it('a failing removal logs, alerts and keeps the driver on the dashboard, and can be retried', async () => {
    respond({ route: null });
    const router = renderDashboard();
    await loaded();
    const failure = new Error('keystore locked');
    storeMock.__fail('remove', failure);
    fireEvent.press(screen.getByTestId('painel-logout'));
    await act(async () => alertMock.pressAlertButton('Sair'));
    expect(console.error).toHaveBeenCalledWith('ERRO AO SAIR:', failure);
    expect(alertMock.lastAlert()).toEqual({
      title: 'Atenção',
      message: 'Não foi possível sair agora. Tente novamente.',
      buttons: undefined,
    });
    expect(screen.getByText('Painel do Motorista')).toBeTruthy();

    storeMock.__fail('remove', undefined);
    fireEvent.press(screen.getByTestId('painel-logout'));
    await act(async () => alertMock.pressAlertButton('Sair'));
    // The retry gets through because the guard is lowered after a failure as well as after a
    // success.
    expect(router.getPathname()).toBe('/');
    expect(storeMock.__dump()).toEqual({});
  });
});
