/*
 * Drives the route screen, the dashboard and the app's launch against a fake server and in-memory
 * storage, cutting and restoring the connection between taps. The tests steer the server through
 * shared switches that the fetch handler reads at each request, so a change takes effect from the
 * next call without a new install. Requests that get past the connection check are recorded, and
 * the tests compare their paths, keys and bodies with what the screen shows. The offline store
 * outlives each test, so the setup clears the offline work before anything renders.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { rootClient } from '@/backend/rootClient';
import { installFetch, json, networkDown, type SeenRequest } from '@/backend/testing/fakeFetch';
import { offlineStore } from '@/driver/offline/store';
import { alertMock, storeMock } from '@/test/platformMocks';
import { offlineWork } from './offline/work';
import { RouteScreen } from './RouteScreen';

// Jest hoists these calls above the imports, so the modules imported at the top already get the
// mocks.
jest.mock('@/platform/alert');
jest.mock('@/platform/store');
jest.mock('@/platform/files');
jest.mock('@/platform/share');
jest.mock('@/platform/photoPicker');
// The device's storage, in memory: one store for the whole file, as one phone's.
jest.mock('@/driver/offline/store', () => ({
  offlineStore: jest.requireActual('@/driver/offline/storeTypes').memoryStore(),
}));

const TODAY = '/api/driver/route/today';

/**
 * Builds the route answer from the current switches. The parameter hides the imported offlineWork:
 * in here the name is only the option's flag. The manifest hangs on order 11, so it shows on stop
 * 31 and not on 32. With removed set, slice(1) leaves stop 32 alone, still with sequence 2.
 */
function snapshot(offlineWork: boolean) {
  const stops = [
    { id: 31, sequence: 1, hotel_name: 'Hotel Mar Azul', status: 'PLANNED', order_id: 11, notes: '' },
    { id: 32, sequence: 2, hotel_name: 'Pousada Sol', status: 'PLANNED', order_id: 12, notes: '' },
  ];
  return {
    offlineWork,
    route: { id: 7, status: 'PLANNED', route_date: '2027-01-05', start_time: '08:00' },
    stops: removed ? stops.slice(1) : stops,
    mtrDocsByOrder: { '11': [{ id: 5, filename: 'manifesto.pdf', issuer_type: 'HOTEL', mtr_number: 'MTR-9' }] },
  };
}

/**
 * Read at every request, so flipping it in the middle of a test also affects a screen that is
 * already mounted.
 */
let online: boolean;
/**
 * Travels inside the route answer, so a mounted screen can learn of a change only by loading the
 * route again.
 */
let offlineWorkFlag: boolean;
/** The operator took the first stop off the route. */
let removed: boolean;
/**
 * A test replaces this to refuse chosen requests; the setup puts back an answer that accepts
 * everything.
 */
let answerPost: (request: SeenRequest) => Response;
let network: ReturnType<typeof installFetch>;
/**
 * Holds requests of every method in the order of arrival, so the order of posts() is the order of
 * sending.
 */
let reached: SeenRequest[];

/** The POSTs the server got (tries without a connection never reached it). */
const posts = () =>
  reached
    .filter((r) => r.method === 'POST')
    .map((r) => ({ path: new URL(r.url).pathname, key: r.headers['idempotency-key'], body: JSON.parse(r.body) }));

beforeEach(async () => {
  await offlineWork.clear();
  // This user record has no offlineWork field; in the first group it is the route answer that
  // reports the option.
  storeMock.__reset({ krv_token: 'tok.en.abc', krv_user: JSON.stringify({ id: 3, role: 'DRIVER' }) });
  online = true;
  offlineWorkFlag = true;
  removed = false;
  answerPost = () => json({});
  reached = [];
  network = installFetch(rootClient, (request) => {
    // Must stand before the push: below it, tries made without a connection would count as
    // requests the server got.
    if (!online) return networkDown();
    reached.push(request);
    const path = new URL(request.url).pathname;
    if (request.method === 'POST') return answerPost(request);
    // Built at the time of the request, so a stop removed during a POST is already missing from
    // the next load.
    if (path === TODAY) return json(snapshot(offlineWorkFlag));
    if (path.endsWith('/evidences')) return json({ evidences: [] });
    return json({ items: [] });
  });
});

afterEach(() => network.restore());

/**
 * Returns only when loading is over. The summary heading also appears when the load ends in an
 * error, as the last test of this group relies on, so the wait for the loading text to go is
 * needed as well.
 */
async function showRoute() {
  render(<RouteScreen />);
  await screen.findByText('Resumo da rota');
  await waitFor(() => expect(screen.queryByText('Carregando operação...')).toBeNull());
}

/**
 * Both cards have buttons with the same text, such as "Cheguei", so a search has to be limited to
 * one card.
 */
const stopCard = (id: number) => within(screen.getByTestId(`stop-card-${id}`));

describe('the route of a driver who works without a connection', () => {
  it('opens the kept route without a connection, applies each action at once and sends them in order once it is back', async () => {
    await showRoute();
    // Unmounting drops the component's state, so the next render must get the route from what was
    // kept outside it.
    screen.unmount();

    // A relaunch without a connection: the route kept at the last load, with when it was read.
    online = false;
    await showRoute();
    expect(screen.getByText(/^Sem conexão · dados de \d\d:\d\d$/)).toBeOnTheScreen();
    expect(screen.queryByText('Erro técnico')).toBeNull();
    expect(stopCard(31).getByText('manifesto.pdf')).toBeOnTheScreen();

    // The async act lets the promise work started by a press run before the next press, which
    // keeps the three actions in tap order.
    await act(async () => fireEvent.press(screen.getByText('Iniciar rota')));
    await act(async () => fireEvent.press(stopCard(31).getByText('Cheguei')));
    // Typed with a decimal comma: "12,5" is shown as 12.50 kg and later sent as the number 12.5.
    fireEvent.changeText(screen.getByTestId('stop-weight-31'), '12,5');
    await act(async () => fireEvent.press(stopCard(31).getByText('Concluir coleta')));
    expect(within(screen.getByTestId('route-summary')).getByText('Status: Rota em andamento')).toBeOnTheScreen();
    expect(stopCard(31).getByText('Status: Coletada')).toBeOnTheScreen();
    expect(stopCard(31).getByText('Peso coletado: 12.50 kg')).toBeOnTheScreen();
    // The three are the start of the route, the arrival and the collection; typing the weight is
    // not an action of its own.
    await waitFor(() => expect(screen.getByText('3 ações aguardando envio')).toBeOnTheScreen());
    expect(posts()).toEqual([]);

    online = true;
    // Setting online raises no event in the app, so the refresh is what gets the waiting actions
    // sent here.
    await act(async () => fireEvent.press(screen.getByText('Atualizar')));
    // The banner goes away once nothing waits, so the POSTs are read only after that.
    await waitFor(() => expect(screen.queryByTestId('offline-banner')).toBeNull());
    const sent = posts();
    expect(sent.map((p) => p.path)).toEqual([
      '/api/driver/route/7/start',
      '/api/driver/stops/31/arrive',
      '/api/driver/stops/31/collect',
    ]);
    // Each action needs its own key. The next line also checks the form, a version 4 UUID: a 4
    // opens the third group and 8, 9, a or b the fourth.
    expect(new Set(sent.map((p) => p.key)).size).toBe(3);
    sent.forEach((p) => expect(p.key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/));
    expect(sent[2].body).toEqual({ collectedWeightKg: 12.5, notes: '', occurredAt: expect.any(String) });
    // The time must carry a numeric offset: 2027-01-05T08:00:00.000-03:00 passes, the same time
    // ending in Z does not.
    sent.forEach((p) => expect(p.body.occurredAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/));
  });

  it('lists a refused action under "Não enviadas" with the reason, and still sends the next one', async () => {
    await showRoute();
    // Refuses only requests for stop 31. The stop is marked as removed at that moment, so the
    // first load still had it and the driver could act on it, while the next load comes without
    // it.
    answerPost = (request) => {
      if (!request.url.includes('/stops/31/')) return json({});
      removed = true;
      return json({ message: 'A parada foi removida da rota.', error: 'STOP_REMOVED' }, 409);
    };
    online = false;
    await act(async () => fireEvent.press(stopCard(31).getByText('Cheguei')));
    await act(async () => fireEvent.press(stopCard(32).getByText('Pular')));
    await waitFor(() => expect(screen.getByText('2 ações aguardando envio')).toBeOnTheScreen());

    online = true;
    await act(async () => fireEvent.press(screen.getByText('Atualizar')));
    const unsent = within(await screen.findByTestId('unsent-card'));
    expect(unsent.getByText('Não enviadas')).toBeOnTheScreen();
    expect(unsent.getByText(/^Chegada · 1\. Hotel Mar Azul · \d\d:\d\d$/)).toBeOnTheScreen();
    expect(unsent.getByText('A parada foi removida da rota.')).toBeOnTheScreen();
    expect(unsent.getByText('Fale com a operação.')).toBeOnTheScreen();
    // Uses toContain because the refused arrival reached the server too and is also in the list.
    await waitFor(() => expect(posts().map((p) => p.path)).toContain('/api/driver/stops/32/skip'));
    await waitFor(() => expect(screen.queryByTestId('offline-banner')).toBeNull());
    // The stop left the route: the refusal still names it as the driver knew it.
    await waitFor(() => expect(screen.queryByTestId('stop-card-31')).toBeNull());
    expect(unsent.getByText(/^Chegada · 1\. Hotel Mar Azul · \d\d:\d\d$/)).toBeOnTheScreen();

    await act(async () => fireEvent.press(unsent.getByText('Entendi')));
    expect(screen.queryByTestId('unsent-card')).toBeNull();
  });

  it('says so when the device cannot keep an action, and queues nothing', async () => {
    await showRoute();
    online = false;
    // Only the next write fails, so the spy is set after the route has loaded; otherwise a write
    // made by the load could use up the rejection.
    const set = jest.spyOn(offlineStore, 'set').mockRejectedValueOnce(new DOMException('QuotaExceededError'));
    await act(async () => fireEvent.press(stopCard(31).getByText('Cheguei')));
    expect(alertMock.lastAlert()).toMatchObject({
      title: 'Erro ao registrar chegada',
      message: 'Não foi possível guardar a ação neste aparelho. Tente de novo.',
    });
    // An action that could not be kept must not look done, so the stop still has its loaded
    // status.
    expect(stopCard(31).getByText('Status: Planejada')).toBeOnTheScreen();
    // The same store object serves the later tests, so its real set has to come back.
    set.mockRestore();
  });

  it('turned off while actions wait: they are still sent first, then the screen works as without it', async () => {
    await showRoute();
    online = false;
    await act(async () => fireEvent.press(stopCard(31).getByText('Cheguei')));
    await waitFor(() => expect(screen.getByText('1 ação aguardando envio')).toBeOnTheScreen());

    // Both switches change before the refresh, so the screen learns that the option is off while
    // one arrival still waits.
    offlineWorkFlag = false;
    online = true;
    await act(async () => fireEvent.press(screen.getByText('Atualizar')));
    await waitFor(() => expect(posts().map((p) => p.path)).toEqual(['/api/driver/stops/31/arrive']));
    await waitFor(() => expect(screen.queryByTestId('offline-banner')).toBeNull());
    // Loads once more with nothing waiting, so the press below happens with the option off and an
    // empty queue.
    await act(async () => fireEvent.press(screen.getByText('Atualizar')));

    await act(async () => fireEvent.press(stopCard(32).getByText('Cheguei')));
    await waitFor(() => expect(posts()).toHaveLength(2));
    // A missing key tells a direct request from one that went through the queue, whose keys the
    // first test checks.
    expect(posts()[1].key).toBeUndefined();
    expect(alertMock.lastAlert()?.message).toBe('Chegada registrada com sucesso.');
  });

  it('without the option keeps the screen as it was: an error, no kept route, requests without a key', async () => {
    offlineWorkFlag = false;
    await showRoute();
    await act(async () => fireEvent.press(screen.getByText('Iniciar rota')));
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(posts()[0].key).toBeUndefined();
    screen.unmount();

    online = false;
    await showRoute();
    expect(screen.getByText('Erro técnico')).toBeOnTheScreen();
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    // The cast reaches the memory store's own map, which the store's type does not offer. Size 0
    // means that neither a route nor an action was written.
    expect((offlineStore as unknown as { entries: Map<string, unknown> }).entries.size).toBe(0);
  });
});

describe('the driver who works without a connection, at launch and at logout', () => {
  // Mounts the real route modules under their file paths, so redirects between launch, login and
  // tabs run as in the app.
  function renderDashboard(initialUrl = '/(tabs)') {
    return renderRouter(
      {
        _layout: require('../../routes/_layout'),
        index: require('../../routes/index'),
        '+not-found': require('../../routes/+not-found'),
        '(tabs)/_layout': require('../../routes/(tabs)/_layout'),
        '(tabs)/index': require('../../routes/(tabs)/index'),
        '(tabs)/rota': require('../../routes/(tabs)/rota'),
      },
      { initialUrl },
    );
  }

  // Three parts joined by dots, with the JSON payload in base64url in the middle. The expiry is in
  // seconds, which is why the rows divide Date.now() by 1000.
  const token = (exp: number) => `h.${Buffer.from(JSON.stringify({ exp })).toString('base64url')}.s`;

  // The times are fixed when the table is built, before the tests run; 600 seconds leave ten
  // minutes for the valid rows, and -1 has already expired.
  it.each([
    ['opens his route while the token is valid', true, Date.now() / 1000 + 600, 'Minha Rota'],
    ['shows the login once it expired', true, Date.now() / 1000 - 1, 'Entrar no sistema'],
    ['shows the login without the option', false, Date.now() / 1000 + 600, 'Entrar no sistema'],
  ])('a relaunch %s', async (_, flag, exp, shown) => {
    storeMock.__reset({
      krv_token: token(exp),
      krv_user: JSON.stringify({ id: 3, role: 'DRIVER', offlineWork: flag }),
    });
    // Set for all three rows, so the different outcomes come from the token's expiry and the
    // user's flag alone.
    await offlineStore.set('resumes', true);
    online = false;
    renderDashboard('/index');
    expect(await screen.findByText(shown)).toBeOnTheScreen();
  });

  it('counts from the kept route, with what waits, on the dashboard without a connection', async () => {
    storeMock.__reset({
      krv_token: 'tok.en.abc',
      krv_user: JSON.stringify({ id: 3, role: 'DRIVER', offlineWork: true }),
    });
    // This load happens with a connection, so there is a route to keep before the connection is
    // cut.
    await showRoute();
    online = false;
    fireEvent.changeText(screen.getByTestId('stop-weight-31'), '4');
    await act(async () => fireEvent.press(stopCard(31).getByText('Concluir coleta')));
    screen.unmount();

    renderDashboard();
    await screen.findByText('Painel do Motorista');
    // Two stops come from the kept route; the one collected is the action still waiting, which the
    // server never got.
    expect(screen.getByTestId('painel-count-paradas-value')).toHaveTextContent('2');
    expect(screen.getByTestId('painel-count-coletadas-value')).toHaveTextContent('1');
  });

  it('asks first; "Ficar" keeps everything, "Sair mesmo assim" discards it with the session', async () => {
    storeMock.__reset({
      krv_token: 'tok.en.abc',
      krv_user: JSON.stringify({ id: 3, role: 'DRIVER', offlineWork: true }),
    });
    online = false;
    // Fills the queue directly, one action after the other, each with its own key, without going
    // through the route screen.
    for (const key of ['a', 'b', 'c'])
      await offlineWork.queue.enqueue({ key, kind: 'arrive', target: 31, occurredAt: '', body: {}, hasFile: false });

    const router = renderDashboard();
    await screen.findByText('Painel do Motorista');
    // The message is composed at the press, so every retry presses again until the alert counts
    // all three actions.
    await waitFor(() => {
      fireEvent.press(screen.getByTestId('painel-logout-icon'));
      expect(alertMock.lastAlert()?.message).toBe('Há 3 ações não enviadas. Se sair agora, elas serão descartadas.');
    });
    expect(alertMock.lastAlert()?.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Ficar', 'cancel'],
      ['Sair mesmo assim', 'destructive'],
    ]);
    await act(async () => alertMock.pressAlertButton('Ficar'));
    expect(router.getPathname()).toBe('/');
    expect(screen.getByText('Painel do Motorista')).toBeOnTheScreen();
    expect(offlineWork.queue.state().pending).toHaveLength(3);

    // The first answer left the session and the queue as they were, so the same question can be
    // asked again.
    fireEvent.press(screen.getByTestId('painel-logout-icon'));
    await act(async () => alertMock.pressAlertButton('Sair mesmo assim'));
    expect(await screen.findByText('Entrar no sistema')).toBeOnTheScreen();
    expect(offlineWork.queue.state().pending).toEqual([]);
    // Emptying the queue in memory is not enough: the stored entries must go too, or the next
    // launch could find them.
    expect((offlineStore as unknown as { entries: Map<string, unknown> }).entries.size).toBe(0);
  });
});
