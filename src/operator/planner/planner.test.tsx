/*
 * Drives the planner screen through the real route files, with network, alerts and the stored
 * token mocked, and checks both what the operator sees and what is posted. The URL decides the
 * mode: plain `planejar` makes a new route, `?rota=` changes an existing one. Replies come from
 * the shared `server` table, which tests rewrite midway so that a later request answers
 * differently, and `posted` reads the sent bodies back from `net.seen`. The setup before each test
 * rebuilds the table and the token, so one test's replies do not reach the next.
 */
import { fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import {
  accountDeactivated,
  DEACTIVATED_MESSAGE,
  installFetch,
  json,
  replyTable,
  urlParts,
  alertMock,
  storeMock,
  type FakeNetwork,
  type Reply,
} from '@/test/screenMocks';
import { rootClient } from '@/backend/rootClient';
import { board, detail, route, stop } from '@/operator/testing/fixtures';

const { lastAlert, pressAlertButton } = alertMock;

/**
 * The screens a test can land on must be listed here too: creating or saving opens the route
 * screen, and cancelling goes back to the board.
 */
const ROUTES = {
  _layout: require('../../../routes/_layout'),
  'operador/_layout': require('../../../routes/operador/_layout'),
  'operador/index': require('../../../routes/operador/index'),
  'operador/planejar': require('../../../routes/operador/planejar'),
  'operador/rota/[id]': require('../../../routes/operador/rota/[id]'),
};

const unit = (name: string) => ({ id: 3, name, address: `${name}, Rua 1` });
/**
 * Only the id and the unit's name vary. Tests that depend on the day or the window spread this
 * object and override `scheduled_date` and `window`.
 */
const order = (id: number, name: string) => ({
  id,
  order_number: `OS-${id}`,
  request_id: null,
  status: 'OPEN' as const,
  scheduled_date: '2026-03-10',
  window: 'AFTERNOON' as const,
  notes: '',
  created_at: '2026-03-01T10:00:00.000Z',
  updated_at: '2026-03-01T10:00:00.000Z',
  unit: unit(name),
  route: null,
});

/**
 * Replies keyed by method and path. A value is either the body itself or a function, used where
 * the status or the request matters.
 */
let server: Record<string, Reply>;
let net: FakeNetwork;
/**
 * The parsed bodies of the POSTs to one path, oldest first. An empty list proves that nothing was
 * sent there.
 */
const posted = (path: string) => {
  const found = net.seen.filter((r) => r.method === 'POST' && urlParts(r).path === path);
  return found.map((r) => JSON.parse(r.body));
};

beforeEach(() => {
  jest.clearAllMocks();
  storeMock.__reset({ krv_token: 'tok.en.op' });
  const created = route([stop(1, 'PLANNED')], { id: 9, status: 'PLANNED' });
  server = {
    'GET /api/operator/drivers': {
      items: [
        { id: 2, name: 'Carlos Pereira', email: 'c@x' },
        { id: 5, name: 'Rita Souza', email: 'r@x' },
      ],
    },
    'GET /api/operator/orders/range': {
      items: [order(21, 'Hotel Mar Azul'), order(22, 'Pousada Serra'), order(23, 'Bistrô Porto')],
    },
    'POST /api/operator/routes': () => json(created, 201),
    'GET /api/operator/routes/9': detail(created),
  };
  // `server` is read again at each request, not captured once, so an entry replaced in the middle
  // of a test holds from the next request on.
  net = installFetch(rootClient, (request, signal) => replyTable(server)(request, signal));
});

afterEach(() => net.restore());

describe('Planejar rota', () => {
  it('builds the stops in visiting order and creates the route, then opens it', async () => {
    renderRouter(ROUTES, { initialUrl: '/operador/planejar' });
    // The first `findByTestId` waits for the open orders to load. The picks go to the end of the
    // list, giving 21, 23 and 22 only after the moves below: here the order is 21, 22, 23.
    for (const id of [21, 22, 23]) fireEvent.press(await screen.findByTestId(`plan-order-${id}`));
    // A picked order leaves the list of open orders.
    expect(screen.queryByTestId('plan-order-22')).toBeNull();
    // Moving 23 up gives 21, 23, 22, and removing 21 leaves 23, 22, the order the POST below must
    // carry.
    fireEvent.press(screen.getByTestId('plan-stop-23-up'));
    fireEvent.press(screen.getByTestId('plan-stop-21-remove'));
    expect(screen.getByTestId('plan-order-21')).toBeTruthy();
    expect(urlParts(net.seen.find((r) => r.url.includes('orders/range'))!).query).toMatchObject({ status: 'OPEN' });

    // Without a driver nothing is sent; the screen says why, once, inline.
    fireEvent.press(screen.getByTestId('plan-create'));
    // The driver is the first field checked, so this is the reason shown whatever else is still to
    // fill in.
    await waitFor(() =>
      expect(within(screen.getByTestId('plan-refusal')).getByText('Escolha o motorista da rota.')).toBeTruthy(),
    );
    expect(lastAlert()).toBeUndefined();
    expect(posted('/api/operator/routes')).toHaveLength(0);

    fireEvent.press(screen.getByTestId('plan-driver-5'));
    // Date and start are typed because their defaults follow the real clock in this test, and the
    // posted body has to be predictable.
    fireEvent.changeText(screen.getByTestId('plan-date'), '2026-03-11');
    fireEvent.changeText(screen.getByTestId('plan-start'), '07:30');
    fireEvent.press(screen.getByTestId('plan-create'));
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Sucesso' }));
    expect(posted('/api/operator/routes')).toEqual([
      { driverId: 5, routeDate: '2026-03-11', startTime: '07:30', orderIds: [23, 22] },
    ]);
    // The screen opened here loads route 9, the id in the creation reply, which is why the table
    // also answers `GET /api/operator/routes/9`.
    expect(await screen.findByTestId('route-stop-1')).toBeTruthy();
  });

  it("plans for today by default: that day's orders oldest first, the start at the next half hour, stops timed and warned of", async () => {
    // The date, the start and the order search all default from the clock, so it is fixed at
    // 10:07. `advanceTimers` lets the fake time run on with real time; without it the `findBy` and
    // `waitFor` polling could stall.
    jest.useFakeTimers({ now: new Date(2027, 0, 5, 10, 7), advanceTimers: true });
    server['GET /api/operator/orders/range'] = {
      items: [
        { ...order(31, 'Hotel Novo'), scheduled_date: '2027-01-05', window: 'MORNING' },
        { ...order(32, 'Pousada Antiga'), scheduled_date: '2027-01-03', window: 'NIGHT' },
      ],
    };
    const carlos = route([], { id: 4, status: 'PLANNED', start_time: '08:00' });
    const gone = route([], { id: 6, status: 'CANCELLED', driver: { id: 5, name: 'Rita Souza', active: true } });
    // A function, because the screen asks for the board again when the date changes and the reply
    // has to carry the day asked for.
    server['GET /api/operator/board'] = (request) => json(board(urlParts(request).query.date, [carlos, gone]));
    // Looks at the latest request to a path, since changing the date repeats requests made on
    // opening.
    const lastQuery = (path: string) => urlParts(net.seen.filter((r) => urlParts(r).path === path).at(-1)!).query;
    try {
      renderRouter(ROUTES, { initialUrl: '/operador/planejar' });
      await screen.findByTestId('plan-order-31');
      expect(lastQuery('/api/operator/orders/range')).toMatchObject({ start: '2027-01-05', end: '2027-01-05' });
      expect(screen.getByTestId('plan-periodo-inicio')).toHaveDisplayValue('05/01/2027');
      expect(screen.getByTestId('plan-date')).toHaveDisplayValue('05/01/2027');
      expect(screen.getByTestId('plan-start')).toHaveDisplayValue('10:30');
      // The pattern is anchored to the digits so that it matches order rows alone, not ids such as
      // `plan-orders-empty`. The server lists 31 first; 32 leads here because it was scheduled two
      // days earlier.
      expect(screen.getAllByTestId(/^plan-order-\d+$/).map((row) => row.props.testID)).toEqual([
        'plan-order-32',
        'plan-order-31',
      ]);
      expect(
        within(screen.getByTestId('plan-order-32')).getByText(/agendada para 03\/01\/2027 · janela Noite/),
      ).toBeTruthy();
      // A driver's route of that day is named on the chip; a cancelled one is none.
      expect(await screen.findByText('Carlos Pereira · rota às 08:00')).toBeTruthy();
      expect(screen.getByText('Rita Souza')).toBeTruthy();

      // Picked first, 32 takes the 10:30 start and 31 follows 30 minutes later. 10:30 is outside
      // the night window, and 32 belongs to another day, so it earns two warnings.
      fireEvent.press(screen.getByTestId('plan-order-32'));
      fireEvent.press(screen.getByTestId('plan-order-31'));
      expect(screen.getByTestId('plan-stop-32-time')).toHaveTextContent('10:30');
      expect(screen.getByTestId('plan-stop-31-time')).toHaveTextContent('11:00');
      const warnings = screen.getByTestId('plan-warnings');
      expect(
        within(warnings).getByText(/OS-32 \(Pousada Antiga\): janela Noite .* prevista para 10:30\./),
      ).toBeTruthy();
      expect(
        within(warnings).getByText(/OS-32 .*agendada para 03\/01\/2027, mas a rota é de 05\/01\/2027\./),
      ).toBeTruthy();
      // 11:00 lies within the morning window (06:00–12:00).
      expect(screen.queryByTestId('plan-warning-window-31')).toBeNull();

      // Another day: its orders and its drivers' routes, and the untouched start back to 08:00.
      fireEvent.changeText(screen.getByTestId('plan-date'), '06/01/2027');
      await waitFor(() => expect(lastQuery('/api/operator/orders/range')).toMatchObject({ start: '2027-01-06' }));
      expect(lastQuery('/api/operator/board')).toEqual({ date: '2027-01-06' });
      // The start was not typed, so it still follows the date: the 6th is not today and gets
      // 08:00. Had the operator typed one, the new date would have left it alone.
      expect(screen.getByTestId('plan-start')).toHaveDisplayValue('08:00');
      expect(screen.getByTestId('plan-stop-31-time')).toHaveTextContent('08:30');
      // Order 31 matched the 5th; moving the route to the 6th is what makes its day wrong.
      expect(screen.getByTestId('plan-warning-day-31')).toHaveTextContent(/agendada para 05\/01\/2027/);

      // Warnings do not stop the route.
      fireEvent.press(screen.getByTestId('plan-driver-5'));
      fireEvent.press(screen.getByTestId('plan-create'));
      await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Sucesso' }));
      expect(posted('/api/operator/routes')).toEqual([
        { driverId: 5, routeDate: '2027-01-06', startTime: '08:00', orderIds: [32, 31] },
      ]);
    } finally {
      // In `finally`, so that a failed assertion does not leave the fake clock to the tests after
      // it.
      jest.useRealTimers();
    }
  });

  it('"Buscar ordens" refused keeps the open orders shown, with the reason over them', async () => {
    renderRouter(ROUTES, { initialUrl: '/operador/planejar' });
    await screen.findByTestId('plan-order-21');
    // Replaced only once the first load has shown its orders, so just the repeated search fails.
    server['GET /api/operator/orders/range'] = accountDeactivated;
    fireEvent.press(screen.getByTestId('plan-search'));
    // The title and the reason are separate texts, which `toHaveTextContent` joins without a
    // space.
    expect(await screen.findByTestId('plan-orders-error')).toHaveTextContent(
      `Falha ao atualizar${DEACTIVATED_MESSAGE}`,
    );
    expect(screen.getByTestId('plan-order-22')).toBeOnTheScreen();
    expect(screen.queryByTestId('plan-orders-empty')).toBeNull();
  });

  it("shows the server's refusal once, inline, reloads the open orders, and drops it once the plan changes", async () => {
    const taken = 'A ordem OS-22 já está na rota de Rita Souza de 10/03/2026.';
    server['POST /api/operator/routes'] = () => json({ message: taken, error: 'CONFLICT' }, 409);
    renderRouter(ROUTES, { initialUrl: '/operador/planejar' });
    fireEvent.press(await screen.findByTestId('plan-order-22'));
    fireEvent.press(await screen.findByTestId('plan-driver-2'));
    const loads = () => net.seen.filter((r) => urlParts(r).path === '/api/operator/orders/range').length;
    // Counted after the first orders are on screen, so the difference below is only what the
    // refusal triggers.
    const before = loads();
    // Another tab planned OS-23 meanwhile: the reload no longer lists it.
    server['GET /api/operator/orders/range'] = { items: [order(21, 'Hotel Mar Azul'), order(22, 'Pousada Serra')] };
    fireEvent.press(screen.getByTestId('plan-create'));
    await waitFor(() => expect(within(screen.getByTestId('plan-refusal')).getByText(taken)).toBeTruthy());
    expect(lastAlert()).toBeUndefined();
    // The refused stop stays in the plan; the operator decides whether to take it off.
    expect(screen.getByTestId('plan-stop-22')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('plan-order-23')).toBeNull());
    // Checked after 23 has gone, when the reload has surely arrived: one refusal causes exactly
    // one reload.
    expect(loads()).toBe(before + 1);

    // The same refusal stays while nothing changes, and goes with another driver.
    fireEvent.press(screen.getByTestId('plan-driver-5'));
    // The draft's setters clear the refusal before they store the new value.
    expect(screen.queryByTestId('plan-refusal')).toBeNull();
  });

  it('changes an open route: reached stops stay, only what changed is sent; and cancels it after confirming', async () => {
    // Stop 1 is not `PLANNED`, so it counts as reached and is fixed; orders 102 and 103 are the
    // pending stops that can move.
    const open = route([stop(1, 'COLLECTED'), stop(2, 'PLANNED'), stop(3, 'PLANNED')], { id: 7 });
    server['GET /api/operator/routes/7'] = detail(open);
    server['POST /api/operator/routes/7/replan'] = open;
    server['POST /api/operator/routes/7/cancel'] = { ...open, status: 'CANCELLED' };
    server['GET /api/operator/board'] = { date: '2026-03-10', totals: open.totals, exceptions: [], routes: [] };
    renderRouter(ROUTES, { initialUrl: '/operador/planejar?rota=7' });

    const chosen = await screen.findByTestId('plan-chosen');
    expect(within(chosen).getByText('OS-2026-000001 · já visitada, fica onde está')).toBeTruthy();
    expect(screen.queryByTestId('plan-stop-101')).toBeNull();
    // A stop taken off is offered again at once, and still after a search (its order is open only once saved).
    expect(screen.queryByTestId('plan-order-102')).toBeNull();
    fireEvent.press(screen.getByTestId('plan-stop-102-remove'));
    expect(screen.getByTestId('plan-order-102')).toBeTruthy();
    fireEvent.press(screen.getByTestId('plan-search'));
    // The search reply holds only 21 to 23, so 102 can still be listed only because the picker
    // adds the route's own removed stops.
    await waitFor(() => expect(screen.getByTestId('plan-order-21')).toBeTruthy());
    expect(screen.getByTestId('plan-order-102')).toBeTruthy();
    fireEvent.press(screen.getByTestId('plan-order-102'));
    expect(screen.queryByTestId('plan-order-102')).toBeNull();
    // With 102 taken off and added back, the list is 103, 102. 103 is already first, so moving it
    // up changes nothing, and 21 then goes to the end: 103, 102, 21.
    fireEvent.press(screen.getByTestId('plan-stop-103-up'));
    fireEvent.press(await screen.findByTestId('plan-order-21'));
    fireEvent.press(screen.getByTestId('plan-save'));
    await waitFor(() => expect(lastAlert()?.title).toBe('Sucesso'));
    // The driver and the start are as loaded, so neither appears in the body.
    expect(posted('/api/operator/routes/7/replan')).toEqual([{ orderIds: [103, 102, 21] }]);
    expect(await screen.findByTestId('route-stop-1')).toBeTruthy();

    server['POST /api/operator/routes/7/replan'] = () =>
      json({ message: 'A parada da ordem OS-2026-000002 já tem fotos do motorista.', error: 'CONFLICT' }, 409);
    // A fresh render loads route 7 again from its unchanged reply, so the stops match it and only
    // the typed start differs.
    renderRouter(ROUTES, { initialUrl: '/operador/planejar?rota=7' });
    fireEvent.changeText(await screen.findByTestId('plan-start'), '09:00');
    fireEvent.press(screen.getByTestId('plan-save'));
    await waitFor(() => expect(screen.getByTestId('plan-refusal')).toHaveTextContent(/já tem fotos/));
    // `at(-1)`, because the first save's body is still in the list.
    expect(posted('/api/operator/routes/7/replan').at(-1)).toEqual({ startTime: '09:00' });

    fireEvent.press(screen.getByTestId('plan-cancel'));
    expect(lastAlert()?.title).toBe('Cancelar rota');
    // Pressing the button only opens the question; the request waits for the confirmation.
    expect(posted('/api/operator/routes/7/cancel')).toHaveLength(0);
    pressAlertButton('Cancelar rota');
    await waitFor(() => expect(lastAlert()?.message).toMatch(/Rota cancelada/));
    expect(posted('/api/operator/routes/7/cancel')).toEqual([{}]);
    expect(await screen.findByTestId('operator-board')).toBeTruthy();
    // The board stays on the cancelled route's day, not today.
    const boardLoad = net.seen.filter((r) => urlParts(r).path === '/api/operator/board').at(-1)!;
    expect(urlParts(boardLoad).query.date).toBe(open.route_date);
  });

  it('a cancelled route no longer changes, and says its pending stops went with it', async () => {
    // The cancelled stop is not `PLANNED` either, so it is listed with the fixed ones, and its own
    // status picks the other label.
    const cancelled = route([stop(1, 'COLLECTED'), stop(2, 'CANCELLED')], { id: 8, status: 'CANCELLED' });
    server['GET /api/operator/routes/8'] = detail(cancelled);
    renderRouter(ROUTES, { initialUrl: '/operador/planejar?rota=8' });
    const chosen = await screen.findByTestId('plan-chosen');
    expect(within(chosen).getByText('OS-2026-000001 · já visitada, fica onde está')).toBeTruthy();
    expect(within(chosen).getByText('OS-2026-000002 · cancelada com a rota')).toBeTruthy();
    // With no pending stops, the route has none to give back to the picker.
    expect(screen.queryByTestId('plan-order-102')).toBeNull();
    expect(screen.getByText('Esta rota não pode mais ser alterada.')).toBeTruthy();
  });
});
