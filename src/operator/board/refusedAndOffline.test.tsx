/*
 * Renders the operator's real route modules over a fake network and checks how the board and the
 * route detail tell of work done offline. The fixtures form one day with one route of two stops,
 * plus one refused action. Each test renders from /operador, and the replies come from a table
 * that a test may change before it renders.
 */
import { fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';

import { rootClient } from '@/backend/rootClient';
import { installFetch, json, replyTable, type FakeNetwork, type Reply } from '@/backend/testing/fakeFetch';
import { storeMock } from '@/test/platformMocks';
import { localDay } from '@/operator/shared/format';
import { board, detail, route, stop } from '@/operator/testing/fixtures';

jest.mock('@/platform/alert');
jest.mock('@/platform/store');
jest.mock('@/platform/files');

/**
 * The keys are paths as the router sees them, so pressing a route on the board can open the real
 * detail screen.
 */
const ROUTES = {
  _layout: require('../../../routes/_layout'),
  'operador/_layout': require('../../../routes/operador/_layout'),
  'operador/index': require('../../../routes/operador/index'),
  'operador/rota/[id]': require('../../../routes/operador/rota/[id]'),
};

// Instants of the device's own clock, as the screens show them.
const at = (h: number, m: number) => new Date(2026, 2, 10, h, m).toISOString();
/**
 * Taken from the same day helper the app uses, so the board fixture is dated on the device's
 * current day; the instants built above have a fixed date and matter here only for their clock
 * times.
 */
const today = localDay();
// Done offline at 10:12 and received at 10:40; the other stop's arrival waited only four minutes.
const offline = stop(1, 'COLLECTED', {
  collected_weight_kg: 12.5,
  arrived_at: at(10, 5),
  arrived_received_at: at(10, 6),
  completed_at: at(10, 12),
  completed_received_at: at(10, 40),
});
const online = stop(2, 'ARRIVED', { arrived_at: at(10, 50), arrived_received_at: at(10, 54) });
const day = route([offline, online]);
const refused = {
  id: 5,
  at: at(10, 41),
  driver: { id: 2, name: 'Carlos Pereira' },
  route_id: 7,
  stop: { id: 2, sequence: 2, unit_name: 'Pousada Vila Serena' },
  action: 'skip' as const,
  status: 409,
  message: 'Esta rota foi cancelada pela operação.',
};

/**
 * Rebuilt before each test, so a reply replaced in one test does not reach the next.
 */
let server: Record<string, Reply>;
let net: FakeNetwork;

beforeEach(() => {
  storeMock.__reset({ krv_token: 'tok.en.op' });
  server = {
    'GET /api/operator/board': () => json({ ...board(today, [day]), refused_actions: [refused] }),
    'GET /api/operator/routes/7': detail(day),
  };
  // The table is read at each request, not once at install, so a later assignment to an entry of
  // server takes effect.
  net = installFetch(rootClient, (request, signal) => replyTable(server)(request, signal));
});

afterEach(() => net.restore());

describe('work done without a connection', () => {
  it("the board lists the day's refused actions; the route's detail tells a stop recorded offline", async () => {
    renderRouter(ROUTES, { initialUrl: '/operador' });
    const section = await screen.findByTestId('board-refused');
    expect(within(section).getByText('Ações recusadas')).toBeTruthy();
    const row = within(section).getByTestId('board-refused-5');
    expect(within(row).getByText('10:41 · Carlos Pereira · Pulo da parada')).toBeTruthy();
    expect(within(row).getByText('Parada 2 · Pousada Vila Serena')).toBeTruthy();
    expect(within(row).getByText('Esta rota foi cancelada pela operação.')).toBeTruthy();

    fireEvent.press(screen.getByTestId('board-route-7'));
    // The completion reached the server 28 minutes after it was done, so both times are shown;
    // this stop's arrival, received after one minute, is not the one quoted.
    expect(await screen.findByTestId('route-stop-1-offline')).toHaveTextContent(
      'Registrado às 10:12 sem conexão · recebido às 10:40',
    );
    // Checked after the first stop's note has appeared, so the detail is already on screen and a
    // missing note means the four-minute wait was not reported.
    expect(screen.queryByTestId('route-stop-2-offline')).toBeNull();
  });

  it('a day without refusals shows no such section', async () => {
    // Must come before the render, since the board is requested once the screen opens.
    server['GET /api/operator/board'] = () => json(board(today, [day]));
    renderRouter(ROUTES, { initialUrl: '/operador' });
    await screen.findByTestId('board-route-7');
    // The route's row is awaited first; before the board loads the section would be absent in
    // either case.
    expect(screen.queryByTestId('board-refused')).toBeNull();
  });
});
