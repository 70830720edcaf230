/*
 * Runs the operator's screens through the real route files, with the network, store, alerts and
 * file downloads faked. Each test starts from a stored token and a table of replies keyed by
 * method and path. The table is read again on each request, so a test changes what the server says
 * by replacing an entry, even while a screen is open. Checks look both at what is on screen and at
 * the requests the fake network recorded. The two polling tests use fake timers and must switch
 * back afterwards.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { rootClient } from '@/backend/rootClient';
import { installFetch, json, replyTable, urlParts, type FakeNetwork, type Reply } from '@/backend/testing/fakeFetch';
import { downloadToFile } from '@/platform/files';
import { alertMock, storeMock } from '@/test/platformMocks';
import { BOARD_REFRESH_MS } from './BoardScreen';
import { localDay, shortDay } from '@/operator/shared/format';
import { board, detail, photo, route, stop } from '@/operator/testing/fixtures';

// Jest moves these calls above the imports, so the screens receive the mocks as well as this test.
jest.mock('@/platform/alert');
jest.mock('@/platform/store');
jest.mock('@/platform/files');

/**
 * Keys are paths as the router sees them, so "operador/rota/[id]" answers /operador/rota/7 with id
 * "7". A screen a test navigates to has to be listed here; the logout test adds the index route
 * itself.
 */
const ROUTES = {
  _layout: require('../../../routes/_layout'),
  'operador/_layout': require('../../../routes/operador/_layout'),
  'operador/index': require('../../../routes/operador/index'),
  'operador/planejar': require('../../../routes/operador/planejar'),
  'operador/rota/[id]': require('../../../routes/operador/rota/[id]'),
  'operador/ordem/[id]': require('../../../routes/operador/ordem/[id]'),
  'operador/solicitacoes': require('../../../routes/operador/solicitacoes'),
};

const today = localDay();
/**
 * The only one of the three stops given a weight here, so it accounts for the whole 12,5 kg
 * checked below.
 */
const collected = stop(1, 'COLLECTED', {
  collected_weight_kg: 12.5,
  evidence_count: 1,
  completed_at: '2026-03-10T11:30:00.000Z',
  notes: 'Bombonas lacradas',
});
const skipped = stop(2, 'SKIPPED', { notes: 'Portão fechado' });
const pending = stop(3, 'PLANNED');

/**
 * One collected, one skipped and one pending stop, so each count in the totals is 1. The fixture's
 * default id is the 7 used in the paths and testIDs below.
 */
const day = route([collected, skipped, pending]);
/**
 * Rebuilt before each test, so entries a test replaces do not leak into the next.
 */
let server: Record<string, Reply>;
let net: FakeNetwork;

beforeEach(() => {
  // The operator routes need a session, and the photo download sends this same token.
  storeMock.__reset({ krv_token: 'tok.en.op' });
  server = {
    'GET /api/operator/board': (request) => json(board(urlParts(request).query.date, [day])),
    'GET /api/operator/routes/7': detail(day, { evidences: [photo(41, 1)] }),
  };
  // The table is looked up inside the callback, not once at install time. Passing
  // replyTable(server) directly would tie the network to the object as it was then.
  net = installFetch(rootClient, (request, signal) => replyTable(server)(request, signal));
});

// Each test installs its own fake, so the previous one has to be taken out first.
afterEach(() => net.restore());

/**
 * Compares the path without its query, so loads for different dates all count.
 */
const boardLoads = () => net.seen.filter((r) => urlParts(r).path === '/api/operator/board');

describe('Operação do dia', () => {
  it("shows the day's totals and routes, a skipped stop with its note, and opens a route's detail with its photo", async () => {
    renderRouter(ROUTES, { initialUrl: '/operador' });
    const card = await screen.findByTestId('board-route-7');
    // The first load must ask for the local day, without the operator choosing one.
    expect(urlParts(boardLoads()[0]).query.date).toBe(today);
    expect(screen.getByTestId('board-totals-kg')).toHaveTextContent('12,5 kg');
    expect(screen.getByTestId('board-totals-skipped')).toHaveTextContent('1');
    expect(within(card).getByText('Carlos Pereira')).toBeTruthy();
    expect(within(card).getByText('1 coletada · 1 pulada · 1 pendente de 3')).toBeTruthy();
    expect(within(card).getByText('· 12,5 kg')).toBeTruthy();
    expect(within(card).getByText('· 1 foto')).toBeTruthy();
    expect(screen.getByTestId('board-stop-2-note')).toHaveTextContent('Motivo: Portão fechado');

    fireEvent.press(screen.getByTestId('board-prev-day'));
    // at(-1) is the most recent load. The press only triggers it, so the check waits until the
    // request has been recorded.
    await waitFor(() => expect(urlParts(boardLoads().at(-1)!).query.date).not.toBe(today));
    fireEvent.press(await screen.findByTestId('board-today'));
    await waitFor(() => expect(urlParts(boardLoads().at(-1)!).query.date).toBe(today));

    fireEvent.press(await screen.findByTestId('board-route-7'));
    const first = await screen.findByTestId('route-stop-1');
    // Scoped to the stop's card because the route's totals can show the same weight.
    expect(within(first).getByText('12,5 kg')).toBeTruthy();
    expect(within(first).getByText('Observação do motorista: Bombonas lacradas')).toBeTruthy();
    expect(screen.getByTestId('route-stop-2-note')).toHaveTextContent('Motivo do pulo: Portão fechado');
    // Only the collected stop offers its receipt.
    expect(within(first).getByText('Comprovante de coleta')).toBeTruthy();
    // StopReceiptSlot is drawn for COLLECTED alone, so the skipped stop 2 must have no button.
    expect(screen.queryByTestId('operator-receipt-2')).toBeNull();

    // The photo comes with the operator's token, then opens at full size.
    fireEvent.press(screen.getByTestId('stop-photo-41'));
    const image = await screen.findByTestId('photo-viewer-image');
    // The arguments of the first download: address, local target and headers.
    const [url, target, headers] = jest.mocked(downloadToFile).mock.calls[0];
    expect(url).toMatch(/\/api\/operator\/evidences\/41\/file$/);
    expect(headers).toEqual({ Authorization: 'Bearer tok.en.op' });
    // The viewer must show the downloaded local file, not the server address, because an image
    // element would not send the token.
    expect(image.props.source).toEqual({ uri: target });
  });

  it('jumps to a typed or picked date, refuses one that is no day, and the field follows the arrows', async () => {
    renderRouter(ROUTES, { initialUrl: '/operador' });
    await screen.findByTestId('board-route-7');
    const field = screen.getByTestId('board-date');
    expect(field).toHaveDisplayValue(shortDay(today));

    // Well formed, but February has no 31st. The error text follows the form that was typed:
    // slashes get the DD/MM/AAAA hint, and the dashed form below gets AAAA-MM-DD.
    fireEvent.changeText(field, '31/02/2027');
    expect(screen.getByTestId('board-date-error')).toHaveTextContent('Data inválida: use DD/MM/AAAA.');
    fireEvent.changeText(field, '2027-02-31');
    expect(screen.getByTestId('board-date-error')).toHaveTextContent('Data inválida: use AAAA-MM-DD.');
    // A valid day loads without a further press: 15/03/2027 is requested as 2027-03-15 and clears
    // the error.
    fireEvent.changeText(field, '15/03/2027');
    await waitFor(() => expect(urlParts(boardLoads().at(-1)!).query.date).toBe('2027-03-15'));
    expect(screen.queryByTestId('board-date-error')).toBeNull();
    expect(screen.getByTestId('board-day')).toHaveTextContent('segunda-feira, 15/03/2027');

    // The calendar opens on the month of the chosen day, not on the current month.
    fireEvent.press(screen.getByTestId('board-date-calendario'));
    expect(screen.getByTestId('board-date-cal-mes')).toHaveTextContent('março de 2027');
    fireEvent.press(screen.getByTestId('board-date-cal-2027-03-02'));
    await waitFor(() => expect(urlParts(boardLoads().at(-1)!).query.date).toBe('2027-03-02'));

    // The arrow steps from the picked day, 2 to 3 March, and the field must show the result too.
    fireEvent.press(screen.getByTestId('board-next-day'));
    await waitFor(() => expect(urlParts(boardLoads().at(-1)!).query.date).toBe('2027-03-03'));
    expect(screen.getByTestId('board-date')).toHaveDisplayValue('03/03/2027');
  });

  it('a cancelled route shows its stops cancelled and counts none; a deactivated driver’s route is flagged', async () => {
    // Every stop is cancelled as well, which is why the card below counts 0 of 0 although two
    // stops are listed.
    const cancelled = route([stop(1, 'CANCELLED'), stop(2, 'CANCELLED')], { id: 8, status: 'CANCELLED' });
    const orphan = route([stop(4, 'PLANNED')], {
      id: 9,
      status: 'PLANNED',
      driver: { id: 6, name: 'Rita', active: false },
    });
    // Three routes for the day: the usual one, one with a deactivated driver and the cancelled
    // one.
    server['GET /api/operator/board'] = () => json(board(today, [day, orphan, cancelled]));
    server['GET /api/operator/routes/8'] = detail(cancelled);
    renderRouter(ROUTES, { initialUrl: '/operador' });
    const card = await screen.findByTestId('board-route-8');
    expect(within(card).getByText('0 coletadas · 0 puladas · 0 pendentes de 0')).toBeTruthy();
    // One for the route and one for each of its two stops.
    expect(within(card).getAllByText('Cancelada')).toHaveLength(3);
    // Stop 3 of route 7 and stop 4 of route 9 are pending; the cancelled route adds none, so the
    // day has 2.
    expect(screen.getByTestId('board-totals-pending')).toHaveTextContent('2');
    expect(within(screen.getByTestId('board-route-9')).getByText('Motorista desativado')).toBeTruthy();
    // The flag belongs to route 9 alone; the other two must not carry it.
    expect(screen.queryByTestId('board-route-7-inactive')).toBeNull();
    expect(screen.queryByTestId('board-route-8-inactive')).toBeNull();

    fireEvent.press(card);
    expect(await screen.findByTestId('route-stop-1-status')).toHaveTextContent('Cancelada');
    expect(screen.getByTestId('route-totals-pending')).toHaveTextContent('0');
  });

  it('reloads every 15 seconds while shown, keeping its content and scroll, and stops once left', async () => {
    // Must come before the render, so that the screen's interval is created on the fake clock. The
    // finally block restores real timers even when a check fails, or later tests would hang on a
    // stopped clock.
    jest.useFakeTimers();
    try {
      renderRouter(ROUTES, { initialUrl: '/operador' });
      await screen.findByTestId('board-route-7');
      const scroll = screen.getByTestId('operator-board');
      expect(boardLoads()).toHaveLength(1);

      // The next answer is slow: while it runs, the old board stays and no spinner shows.
      let release!: () => void;
      // Stop 3 is now collected with 4 kg, so the total goes from 12,5 to 12,5 + 4 = 16,5 kg.
      const later = route([collected, skipped, stop(3, 'COLLECTED', { collected_weight_kg: 4 })]);
      // The reply stays open until release is called. release gets its value only once the request
      // arrives, so the clock has to advance first.
      server['GET /api/operator/board'] = () =>
        new Promise((resolve) => (release = () => resolve(json(board(today, [later])))));
      // The async act lets the promises started by the timer settle before the checks.
      await act(async () => {
        jest.advanceTimersByTime(BOARD_REFRESH_MS);
      });
      // The request is out but unanswered, which is the moment when a spinner or an emptied board
      // would show.
      expect(boardLoads()).toHaveLength(2);
      expect(screen.queryByTestId('board-loading')).toBeNull();
      expect(screen.getByTestId('board-totals-kg')).toHaveTextContent('12,5 kg');
      await act(async () => release());
      await waitFor(() => expect(screen.getByTestId('board-totals-kg')).toHaveTextContent('16,5 kg'));
      // toBe asks for the very same element: a remounted scroll view would have lost its position.
      expect(screen.getByTestId('operator-board')).toBe(scroll);

      // A failed reload says so and keeps the board.
      server['GET /api/operator/board'] = () => json({ message: 'Banco indisponível.', error: 'X' }, 503);
      await act(async () => {
        jest.advanceTimersByTime(BOARD_REFRESH_MS);
      });
      await waitFor(() => expect(screen.getByTestId('board-error')).toHaveTextContent(/Banco indisponível/));
      // The total from the last good answer remains beside the error.
      expect(screen.getByTestId('board-totals-kg')).toHaveTextContent('16,5 kg');

      fireEvent.press(screen.getByTestId('board-route-7'));
      await screen.findByTestId('route-stop-1');
      // Counted after the detail has opened, so a load made before leaving the board does not
      // matter.
      const seen = boardLoads().length;
      await act(async () => {
        // Three intervals pass. A timer left running would have added loads here.
        jest.advanceTimersByTime(BOARD_REFRESH_MS * 3);
      });
      expect(boardLoads()).toHaveLength(seen);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe("the day's exceptions", () => {
  // Fills the fields a flag leaves out: a count of 1 and null for ids it does not concern.
  const flag = (kind: string, text: string, extra: { route_id?: number; order_id?: number; count?: number } = {}) => ({
    kind,
    text,
    count: extra.count ?? 1,
    route_id: extra.route_id ?? null,
    order_id: extra.order_id ?? null,
  });
  // The order matters, because a testID ends in the route id or, without one, in the position.
  // late_route gets 7, orders_without_route at index 2 gets 2, and refused_actions at index 4 gets
  // 4. The cast is needed because flag types kind as a plain string.
  const FLAGS = [
    flag('late_route', 'Atrasada: a rota de Carlos Pereira das 08:00 não começou.', { route_id: 7 }),
    flag('skipped_not_replanned', 'Pulada e sem nova rota: ordem OS-2026-000002.', { route_id: 7, order_id: 102 }),
    flag('orders_without_route', '3 ordens de hoje sem rota.', { count: 3 }),
    flag('new_requests', '2 solicitações novas desde que o painel foi aberto.', { count: 2 }),
    flag('refused_actions', 'Uma ação do motorista foi recusada.'),
  ] as Parameters<typeof board>[2];

  // Each row holds the flag to press, the path it must open and the exact parameters. The skipped
  // flag carries both a route and an order, and the order wins.
  it.each([
    ['board-exception-late_route-7', '/operador/rota/7', { id: '7' }],
    ['board-exception-skipped_not_replanned-7', '/operador/ordem/102', { id: '102' }],
    ['board-exception-orders_without_route-2', '/operador/planejar', { dia: today }],
    ['board-exception-new_requests-3', '/operador/solicitacoes', { status: 'REQUESTED' }],
  ])('%s opens what it names', async (testID, pathname, params) => {
    server['GET /api/operator/board'] = (request) => json(board(urlParts(request).query.date, [day], FLAGS));
    // The order screen may fail to load: only the navigation is checked.
    server['GET /api/operator/orders/102'] = () => json({ message: 'x', error: 'X' }, 500);
    const router = renderRouter(ROUTES, { initialUrl: '/operador' });
    fireEvent.press(await screen.findByTestId(testID));
    await waitFor(() => expect(router.getPathname()).toBe(pathname));
    expect(router.getSearchParams()).toEqual(params);
  });

  it('lists every flag at the top with "Atualizado às", asks for the requests since it opened, and shows each stop’s facts', async () => {
    const signed = stop(1, 'COLLECTED', {
      completed_at: '2026-03-10T11:30:00.000Z',
      signature: { signer_name: 'Ana Lima', signer_role: 'Governança', signed_at: '2026-03-10T11:31:00.000Z' },
    });
    server['GET /api/operator/board'] = (request) =>
      json(board(urlParts(request).query.date, [route([signed, pending])], FLAGS));
    // Taken before the render, as the lower bound for the "since" the board sends.
    const opened = Date.now();
    const router = renderRouter(ROUTES, { initialUrl: '/operador' });
    const flags = await screen.findByTestId('board-exceptions');
    expect(within(flags).getByText('Precisa de atenção (5)')).toBeTruthy();
    // A kind this version does not know shows its text, with nothing to open.
    const unknown = screen.getByTestId('board-exception-refused_actions-4');
    expect(within(unknown).getByText('Uma ação do motorista foi recusada.')).toBeTruthy();
    expect(within(unknown).queryByText(/^Abrir/)).toBeNull();
    expect(screen.getByTestId('board-updated')).toHaveTextContent(/^Atualizado às \d\d:\d\d:\d\d$/);
    const since = Date.parse(urlParts(boardLoads()[0]).query.since ?? '');
    // The second of slack lets a time cut to whole seconds pass even though it falls slightly
    // before opened.
    expect(since).toBeGreaterThanOrEqual(opened - 1000);
    expect(since).toBeLessThanOrEqual(Date.now());

    // The completed stop shows its actual time and the planned one its forecast, and each says
    // which kind it is.
    expect(screen.getByTestId('board-stop-1-time-kind')).toHaveTextContent('real');
    expect(screen.getByTestId('board-stop-3-time-kind')).toHaveTextContent('previsto');
    expect(screen.getByTestId('board-stop-3-place')).toHaveTextContent('Manhã · Rua das Palmeiras, 245 - Paraty');
    const card = screen.getByTestId('board-route-7');
    expect(within(card).getByText('· Assinado por Ana Lima (Governança)')).toBeTruthy();

    // The stop's order opens its own screen, not the route's.
    fireEvent.press(screen.getByTestId('board-stop-3-order'));
    await waitFor(() => expect(router.getPathname()).toBe('/operador/ordem/103'));
  });

  it('the route detail follows the driver every 15 seconds and shows who signed and why a stop was skipped', async () => {
    jest.useFakeTimers();
    try {
      // Starts directly on the detail, so its own timer is tested without the board ever being
      // open.
      renderRouter(ROUTES, { initialUrl: '/operador/rota/7' });
      expect(await screen.findByTestId('route-stop-2-note')).toHaveTextContent('Motivo do pulo: Portão fechado');
      // The first version of stop 1 is collected but has no signature, and the line says so
      // instead of disappearing.
      expect(screen.queryByTestId('route-stop-1-signature')).toHaveTextContent('Sem assinatura');
      const loads = () => net.seen.filter((r) => urlParts(r).path === '/api/operator/routes/7').length;
      expect(loads()).toBe(1);
      // The same stop with a signature, served from the next request on.
      const signedNow = stop(1, 'COLLECTED', {
        collected_weight_kg: 12.5,
        signature: { signer_name: 'Ana Lima', signer_role: 'Governança', signed_at: '2026-03-10T11:31:00.000Z' },
      });
      server['GET /api/operator/routes/7'] = detail(route([signedNow, skipped, pending]));
      await act(async () => {
        jest.advanceTimersByTime(BOARD_REFRESH_MS);
      });
      await waitFor(() =>
        expect(screen.getByTestId('route-stop-1-signature')).toHaveTextContent(
          /^Assinado por Ana Lima \(Governança\) às \d\d:\d\d$/,
        ),
      );
      // Exactly two: the load on opening and one from the single interval that passed.
      expect(loads()).toBe(2);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the operator frame', () => {
  it('"Sair de todos os dispositivos" ends every session of the operator, then opens the login', async () => {
    server['POST /api/auth/logout-all'] = { message: 'Sessões encerradas.' };
    // Logging out leads to "/", so this test needs the index route that ROUTES leaves out.
    const router = renderRouter({ ...ROUTES, index: require('../../../routes/index') }, { initialUrl: '/operador' });
    await screen.findByTestId('board-route-7');
    fireEvent.press(screen.getByTestId('operator-logout'));
    // The whole list in order, so an added, missing or moved button fails the test.
    expect(alertMock.lastAlert()?.buttons?.map((b) => b.text)).toEqual([
      'Cancelar',
      'Sair de todos os dispositivos',
      'Sair',
    ]);
    await act(async () => alertMock.pressAlertButton('Sair de todos os dispositivos'));
    // One POST in total: the ordinary logout must not be sent as well.
    expect(net.seen.filter((r) => r.method === 'POST').map((r) => urlParts(r).path)).toEqual(['/api/auth/logout-all']);
    expect(router.getPathname()).toBe('/');
    // The token must also be gone from the device, not just ended on the server.
    expect(storeMock.__dump()).not.toHaveProperty('krv_token');
  });
});
