/*
 * Renders the requests and orders screen with the router, alerts and storage mocked, and drives it
 * against a fake server. Each test checks two sides: the cards and notices on screen, and the
 * queries recorded in `net.seen`. The `server` table is rebuilt before each test and read on each
 * request, so a test can change an answer midway. The window size is shared state as well: the
 * wide-screen test changes it and afterEach puts it back.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { rootClient } from '@/backend/rootClient';
import { installFetch, json, replyTable, urlParts, type FakeNetwork, type Reply } from '@/backend/testing/fakeFetch';
import { alertMock, storeMock } from '@/test/platformMocks';
import RequestsScreen from './RequestsScreen';

// Jest's Babel plugin lifts these calls above the imports, so the screen already gets the mocks
// when its module loads.
jest.mock('@/platform/alert');
jest.mock('@/platform/store');
jest.mock('expo-router', () => ({
  useRouter: () => ({ navigate: jest.fn() }),
  usePathname: () => '/operador/solicitacoes',
  // No `status` parameter, so no link sets the requests' chip and the screen opens on its own
  // filter.
  useLocalSearchParams: () => ({}),
  Link: ({ children }: { children: unknown }) => children,
  // The callback is never run, so work tied to focus adds no requests to the ones counted below.
  useFocusEffect: () => undefined,
}));

const { lastAlert, pressAlertButton } = alertMock;

const stamp = { created_at: '2026-03-01T10:00:00.000Z', updated_at: '2026-03-01T10:00:00.000Z' };
const serra = { id: 4, name: 'Pousada Serra', address: 'Rua 2' };
const mar = { id: 3, name: 'Hotel Mar Azul', address: 'Av. 1' };
/**
 * Belongs to Hotel Mar Azul unless a unit is given; that is the name the conversion message is
 * expected to show.
 */
const request = (id: number, status: string, unit = mar) => ({
  id,
  status,
  scheduled_date: '2026-03-10',
  window: 'MORNING',
  notes: '',
  unit,
  ...stamp,
});

let server: Record<string, Reply>;
let net: FakeNetwork;
/**
 * The requests made to one path, oldest first: `[0]` is the first read and `.at(-1)` the latest.
 */
const seen = (path: string) => net.seen.filter((r) => urlParts(r).path === path);

beforeEach(() => {
  jest.clearAllMocks();
  storeMock.__reset({ krv_token: 'tok.en.op' });
  // The table answers by method and path and ignores the query, so a filtered read gets the same
  // rows. Tests that need paging replace an entry with a function that looks at the cursor.
  server = {
    'GET /api/operator/requests/range': { items: [request(1, 'REQUESTED'), request(2, 'CONVERTED', serra)] },
    'GET /api/operator/orders/range': { items: [] },
    'GET /api/operator/units': { items: [mar, serra], next: null },
    'POST /api/operator/requests/1/convert': () => json({ ...request(9, 'OPEN'), order_number: 'OS-2026-000009' }, 201),
    'POST /api/operator/requests/1/cancel': () =>
      json({ message: 'Esta solicitação já virou ordem de coleta.', error: 'CONFLICT' }, 409),
  };
  net = installFetch(rootClient, (req, signal) => replyTable(server)(req, signal));
});

/**
 * Read once when the module loads, before a test can change the window, so that afterEach has the
 * original size to return to.
 */
const PHONE = Dimensions.get('window');

afterEach(() => {
  net.restore();
  // Without this, a test after the wide one would render two columns and find no tabs.
  Dimensions.set({ window: PHONE, screen: PHONE });
});

describe('Solicitações e ordens', () => {
  it('filters by status and unit, converts a request and cancels one only after confirming', async () => {
    render(<RequestsScreen />);
    const card = await screen.findByTestId('op-request-1');
    // The hour is left open because it depends on the time zone of the machine; the creation
    // instant is given in UTC.
    expect(within(card).getByTestId('op-request-1-number')).toHaveTextContent(
      /^Solicitação #1 · criada em 01\/03\/2026 às \d\d:\d\d$/,
    );
    // Request 2 is already converted, so its card must not offer to make another order.
    expect(within(screen.getByTestId('op-request-2')).queryByText('Gerar ordem')).toBeNull();

    fireEvent.press(screen.getByTestId('op-unit-open'));
    fireEvent.press(await screen.findByTestId('op-unit-unit-4'));
    // The unit applies without "Filtrar", and it reaches the orders too, although the requests are
    // the list on show.
    await waitFor(() => expect(urlParts(seen('/api/operator/orders/range').at(-1)!).query.unitId).toBe('4'));
    fireEvent.press(screen.getByTestId('op-request-status-REQUESTED'));
    await waitFor(() =>
      expect(urlParts(seen('/api/operator/requests/range').at(-1)!).query).toMatchObject({
        unitId: '4',
        status: 'REQUESTED',
      }),
    );

    // Request 1 is of unit 3 but is still listed under the filter for unit 4, since the fake reply
    // does not depend on the query.
    fireEvent.press(within(card).getByText('Gerar ordem'));
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({
        title: 'Sucesso',
        message: 'Ordem gerada: OS-2026-000009 para Hotel Mar Azul.',
      }),
    );
    expect(seen('/api/operator/requests/1/convert')).toHaveLength(1);

    fireEvent.press(within(screen.getByTestId('op-request-1')).getByText('Cancelar'));
    expect(lastAlert()?.title).toBe('Cancelar solicitação');
    // Pressing "Cancelar" only opens the question; the request goes out once the alert's own
    // button is pressed.
    expect(seen('/api/operator/requests/1/cancel')).toHaveLength(0);
    pressAlertButton('Cancelar solicitação');
    // The server answers 409 here, and its message must appear under the screen's title for a
    // failed cancellation.
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({
        title: 'Erro ao cancelar solicitação',
        message: 'Esta solicitação já virou ordem de coleta.',
      }),
    );
    expect(seen('/api/operator/requests/1/cancel')).toHaveLength(1);
  });

  it('the period shows and takes DD/MM/AAAA, asks in AAAA-MM-DD and says which date is wrong without asking', async () => {
    render(<RequestsScreen />);
    await screen.findByTestId('op-request-1');
    // The default period moves with the current day, so the expected field texts are derived from
    // the first query: `2026-03-01` split, reversed and joined gives `01/03/2026`.
    const { start, end } = urlParts(seen('/api/operator/requests/range')[0]).query;
    expect(screen.getByTestId('op-periodo-inicio')).toHaveDisplayValue(start.split('-').reverse().join('/'));
    expect(screen.getByTestId('op-periodo-fim')).toHaveDisplayValue(end.split('-').reverse().join('/'));

    fireEvent.changeText(screen.getByTestId('op-periodo-inicio'), '01/03/2026');
    fireEvent.changeText(screen.getByTestId('op-periodo-fim'), '2026-03-31');
    fireEvent.press(screen.getByTestId('op-filter'));
    await waitFor(() =>
      expect(urlParts(seen('/api/operator/orders/range').at(-1)!).query).toMatchObject({
        start: '2026-03-01',
        end: '2026-03-31',
      }),
    );
    const asked = net.seen.length;
    // 2026 is not a leap year, so 29 February does not exist, although day and month are each
    // within range.
    fireEvent.changeText(screen.getByTestId('op-periodo-inicio'), '29/02/2026');
    fireEvent.press(screen.getByTestId('op-filter'));
    expect(await screen.findByTestId('op-lists-error')).toHaveTextContent(
      'Falha ao carregarData inicial inválida: use DD/MM/AAAA.',
    );
    // The refusal came from the screen itself: no request has been added since the count was
    // taken.
    expect(net.seen).toHaveLength(asked);
    // The lists read last stay under the refusal.
    expect(screen.getByTestId('op-request-1')).toBeOnTheScreen();
  });

  // The number is the id padded to six digits: 12 gives `OS-2026-000012`.
  const order = (id: number) => ({
    id,
    order_number: `OS-2026-${String(id).padStart(6, '0')}`,
    request_id: null,
    status: 'OPEN',
    scheduled_date: '2026-03-10',
    window: 'MORNING',
    notes: '',
    unit: mar,
    route: null,
    ...stamp,
  });

  /** The end of the list comes into view (the list's own edge event; jest lays nothing out). */
  const scrollToEnd = () => act(() => fireEvent(screen.getByTestId('operator-requests'), 'endReached', {}));

  it('reads the next page as the end comes near or on "Carregar mais", and starts over when a filter changes', async () => {
    // Pages by the cursor that asks for them; the first page is under the empty key because its
    // request carries no cursor.
    const pages: Record<string, { items: unknown[]; next: string | null }> = {
      '': { items: [request(1, 'REQUESTED'), request(2, 'PENDING')], next: 'r2' },
      r2: { items: [request(3, 'CANCELLED')], next: null },
    };
    server['GET /api/operator/requests/range'] = (req) => json(pages[urlParts(req).query.cursor ?? '']);
    server['GET /api/operator/orders/range'] = (req) =>
      json(
        urlParts(req).query.cursor === 'o2' ? { items: [order(12)], next: null } : { items: [order(11)], next: 'o2' },
      );
    render(<RequestsScreen />);
    await screen.findByTestId('op-request-2');
    expect(urlParts(seen('/api/operator/requests/range')[0]).query).toMatchObject({ limit: '50' });
    expect(screen.queryByTestId('op-request-3')).toBeNull();

    scrollToEnd();
    // Scrolling alone brought request 3, and request 1 below shows that the first page stayed.
    expect(await screen.findByTestId('op-request-3')).toBeOnTheScreen();
    expect(screen.getByTestId('op-request-1')).toBeOnTheScreen();
    expect(urlParts(seen('/api/operator/requests/range').at(-1)!).query.cursor).toBe('r2');
    // The second page came with `next: null`, so there is nothing left for the button to read.
    expect(screen.queryByTestId('op-requests-more')).toBeNull();

    fireEvent.press(screen.getByTestId('op-tab-orders'));
    await screen.findByTestId('op-order-11');
    fireEvent.press(screen.getByTestId('op-orders-more'));
    expect(await screen.findByTestId('op-order-12')).toBeOnTheScreen();
    // Exactly one request for the orders' second page: scrolling the requests' tab earlier had not
    // read it, and the button asked for it once.
    expect(seen('/api/operator/orders/range').filter((r) => urlParts(r).query.cursor === 'o2')).toHaveLength(1);

    // Another unit: both lists from their first page, the rows of the one before gone.
    server['GET /api/operator/orders/range'] = { items: [order(21)], next: null };
    fireEvent.press(screen.getByTestId('op-unit-open'));
    fireEvent.press(await screen.findByTestId('op-unit-unit-4'));
    expect(await screen.findByTestId('op-order-21')).toBeOnTheScreen();
    expect(screen.queryByTestId('op-order-11')).toBeNull();
    expect(urlParts(seen('/api/operator/orders/range').at(-1)!).query).toMatchObject({ unitId: '4' });
    // The cursor `o2` was given for the list without a unit, so the new filter has to start
    // without it.
    expect(urlParts(seen('/api/operator/orders/range').at(-1)!).query.cursor).toBeUndefined();
  });

  it('a page refused is said over the rows read; a period too long is the server’s refusal', async () => {
    const tooLong = 'Período longo demais: escolha no máximo 366 dias.';
    // Only the second page is refused; the first is read normally and gives the rows that must
    // survive.
    server['GET /api/operator/requests/range'] = (req) =>
      urlParts(req).query.cursor === 'r2'
        ? json({ message: 'Página inválida para estes filtros: recomece a lista.', error: 'BAD_REQUEST' }, 400)
        : json({ items: [request(1, 'REQUESTED')], next: 'r2' });
    render(<RequestsScreen />);
    await screen.findByTestId('op-request-1');
    scrollToEnd();
    expect(await screen.findByTestId('op-lists-error')).toHaveTextContent(/Página inválida para estes filtros/);
    expect(screen.getByTestId('op-request-1')).toBeOnTheScreen();

    server['GET /api/operator/requests/range'] = () => json({ message: tooLong, error: 'BAD_REQUEST' }, 400);
    // The start moves far back while the end stays as it was. The date itself is valid, so the
    // screen sends it and the limit on length is left to the server.
    fireEvent.changeText(screen.getByTestId('op-periodo-inicio'), '01/01/2025');
    fireEvent.press(screen.getByTestId('op-filter'));
    await waitFor(() => expect(screen.getByTestId('op-lists-error')).toHaveTextContent(`Falha ao carregar${tooLong}`));
    // The new start did reach the server, so this message is its answer and not a check made on
    // screen.
    expect(urlParts(seen('/api/operator/requests/range').at(-1)!).query.start).toBe('2025-01-01');
    // What is kept was read for the period before: it reads no further under the new one.
    expect(screen.queryByTestId('op-requests-more')).toBeNull();
  });

  it('on a wide screen both lists sit side by side, and the end of the page reads on the list that goes on', async () => {
    const desktop = { width: 1280, height: 800, scale: 1, fontScale: 1 };
    // Set before rendering, so the screen takes the wide layout from its first render.
    Dimensions.set({ window: desktop, screen: desktop });
    // The requests end with their first page while the orders go on, which lets the test tell the
    // two lists' paging apart.
    server['GET /api/operator/requests/range'] = { items: [request(1, 'REQUESTED')], next: null };
    server['GET /api/operator/orders/range'] = (req) =>
      json(
        urlParts(req).query.cursor === 'o2'
          ? { items: [order(13)], next: null }
          : { items: [order(11), order(12)], next: 'o2' },
      );
    render(<RequestsScreen />);
    await screen.findByTestId('op-order-12');
    expect(screen.getByTestId('op-request-1')).toBeOnTheScreen();
    // Both lists are visible at once, so there are no tabs, and each list has its own "more"
    // button only while it has pages left.
    expect(screen.queryByTestId('op-tab-orders')).toBeNull();
    expect(screen.queryByTestId('op-requests-more')).toBeNull();
    expect(screen.getByTestId('op-orders-more')).toBeOnTheScreen();

    scrollToEnd();
    expect(await screen.findByTestId('op-order-13')).toBeOnTheScreen();
    // The end of the page is signalled to both lists, but the finished one sends nothing: its
    // first read is still its only request.
    expect(seen('/api/operator/requests/range')).toHaveLength(1);
    expect(screen.queryByTestId('op-orders-more')).toBeNull();
  });
});
