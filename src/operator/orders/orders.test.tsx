/*
 * Renders the operator's screens in a test router over a fake network and checks what an order's
 * page shows, sends and links to. Each test starts from one open order answered by GET, edits the
 * `server` table to decide later answers, presses through the page, then reads the last alert, the
 * posted bodies or the path. Table, network and stored token are set up again before each test, so
 * none relies on another. A reply has to be in the table before the press that asks for it. The
 * last group starts on other screens and must end on the same order page.
 */
import { fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { rootClient } from '@/backend/rootClient';
import { installFetch, json, replyTable, urlParts, type FakeNetwork, type Reply } from '@/backend/testing/fakeFetch';
import { alertMock, storeMock } from '@/test/platformMocks';
import type { OrderDetail } from '@/operator/api';
import { detail, route, stop } from '@/operator/testing/fixtures';

jest.mock('@/platform/alert');
jest.mock('@/platform/store');
jest.mock('@/platform/files');

/**
 * The router's in-memory route tree: keys are paths below the routes folder, without extension. A
 * screen that a test navigates to must be listed here as well as the one it starts on, or the link
 * would lead to no match.
 */
const ROUTES = {
  _layout: require('../../../routes/_layout'),
  'operador/_layout': require('../../../routes/operador/_layout'),
  'operador/index': require('../../../routes/operador/index'),
  'operador/rota/[id]': require('../../../routes/operador/rota/[id]'),
  'operador/ordem/[id]': require('../../../routes/operador/ordem/[id]'),
  'operador/registro': require('../../../routes/operador/registro'),
  'operador/unidade/[id]/index': require('../../../routes/operador/unidade/[id]/index'),
};

const unit = { id: 3, name: 'Pousada Vila Serena', address: 'Rua das Palmeiras, 245 - Paraty', city: null };

/**
 * `extra` is spread last and shallowly: `order({ status: 'CANCELLED' })` keeps the three timeline
 * entries and the null reason, while passing `timeline` would replace the whole list.
 */
function order(extra: Partial<OrderDetail> = {}): OrderDetail {
  return {
    id: 101,
    order_number: 'OS-2026-000101',
    request_id: 55,
    status: 'OPEN',
    scheduled_date: '2026-03-10',
    window: 'MORNING',
    notes: '',
    cancel_reason: null,
    created_at: '2026-03-01T12:00:00.000Z',
    updated_at: '2026-03-01T12:00:00.000Z',
    unit,
    route: null,
    request_created_at: '2026-03-01T11:00:00.000Z',
    collected_stop_id: null,
    timeline: [
      {
        kind: 'requested',
        at: '2026-03-01T11:00:00.000Z',
        who: unit.name,
        text: 'Solicitada por Pousada Vila Serena.',
        route_id: null,
      },
      {
        kind: 'converted',
        at: '2026-03-01T12:00:00.000Z',
        who: 'Dora Despacho',
        text: 'Ordem OS-2026-000101 gerada.',
        route_id: null,
      },
      {
        kind: 'skipped',
        at: '2026-03-02T12:00:00.000Z',
        who: 'Carlos Pereira',
        text: 'Parada pulada na rota 7: Portão fechado',
        route_id: 7,
      },
    ],
    ...extra,
  };
}

/**
 * Answers keyed by "METHOD /path"; a value is either the body to answer with or a function that
 * builds the response.
 */
let server: Record<string, Reply>;
let net: FakeNetwork;
/**
 * Parsed bodies of the POSTs to one path, in the order they were sent. A request without a body
 * counts as `{}`, so it still adds to the length.
 */
const posted = (path: string) =>
  net.seen.filter((r) => r.method === 'POST' && urlParts(r).path === path).map((r) => JSON.parse(r.body ?? '{}'));

beforeEach(() => {
  jest.clearAllMocks();
  storeMock.__reset({ krv_token: 'tok.en.op' });
  server = { 'GET /api/operator/orders/101': order() };
  // The table is looked up on each request, so a reply that a test adds or replaces halfway is
  // used from the next request on.
  net = installFetch(rootClient, (request, signal) => replyTable(server)(request, signal));
});

// `rootClient` is shared by all the tests here, so the fake network of one is taken off before the
// next installs its own.
afterEach(() => net.restore());

describe('Ordem de coleta', () => {
  it('shows its history with who and when, and cancels only with a reason, after "Confirmar cancelamento"', async () => {
    renderRouter(ROUTES, { initialUrl: '/operador/ordem/101' });
    const timeline = await screen.findByTestId('order-timeline');
    expect(within(timeline).getByText('Parada pulada na rota 7: Portão fechado')).toBeTruthy();
    // Steps count from zero, so step 2 is the third entry, the skipped stop. The clock time is
    // matched by shape because it depends on the machine's time zone; the fixture's noon UTC keeps
    // the day at 02/03 in nearly all of them.
    expect(
      within(screen.getByTestId('order-step-2')).getByText(/^Carlos Pereira · 02\/03\/2026 às \d\d:\d\d$/),
    ).toBeTruthy();
    expect(screen.getByText('Em nenhuma rota.')).toBeTruthy();

    fireEvent.press(screen.getByTestId('order-cancel'));
    const confirm = screen.getByTestId('order-cancel-confirm');
    // Trimmed, this reason is a single character, which is too short to be sent.
    fireEvent.changeText(screen.getByLabelText('Motivo'), ' x ');
    fireEvent.press(confirm);
    expect(posted('/api/operator/orders/101/cancel')).toHaveLength(0);

    // Both replies change before the second press. The POST's answer still has a null
    // `cancel_reason`; the following GET is the one that carries the text.
    server['POST /api/operator/orders/101/cancel'] = { ...order({ status: 'CANCELLED' }) };
    server['GET /api/operator/orders/101'] = order({ status: 'CANCELLED', cancel_reason: 'Unidade fechada' });
    fireEvent.changeText(screen.getByLabelText('Motivo'), '  Unidade fechada ');
    expect(screen.getByText('A unidade verá: "Cancelada pela operação: Unidade fechada"')).toBeTruthy();
    fireEvent.press(screen.getByTestId('order-cancel-confirm'));
    await waitFor(() => expect(alertMock.lastAlert()?.title).toBe('Ordem cancelada'));
    // Comparing the whole list, not just its last item, also proves that the earlier press with "
    // x " never sent a request, and that the reason goes out trimmed.
    expect(posted('/api/operator/orders/101/cancel')).toEqual([{ reason: 'Unidade fechada' }]);
    expect(await screen.findByTestId('order-cancel-reason-text')).toHaveTextContent(
      'Cancelada pela operação: Unidade fechada',
    );
    // A cancelled order has nothing left to change.
    expect(screen.queryByTestId('order-actions')).toBeNull();
  });

  it('reschedules to a day typed DD/MM/AAAA and a window; a refusal says why and keeps the form', async () => {
    // A function, because this answer needs status 400; the plain objects in the table stand for
    // successful answers.
    server['POST /api/operator/orders/101/reschedule'] = () =>
      json({ message: 'A data da coleta não pode estar no passado.', error: 'BAD_REQUEST' }, 400);
    renderRouter(ROUTES, { initialUrl: '/operador/ordem/101' });
    fireEvent.press(await screen.findByTestId('order-reschedule'));
    const date = screen.getByTestId('order-reschedule-date');
    // The form opens filled with the order's own day, 2026-03-10 turned into the typed format.
    expect(date.props.value).toBe('10/03/2026');
    fireEvent.changeText(date, '2026-13');
    expect(screen.getByText('Use a data no formato DD/MM/AAAA.')).toBeTruthy();
    // Well formed but in the past: it gets through the format check, so the refusal shown below is
    // the server's message and not the field's hint.
    fireEvent.changeText(date, '01/02/2020');
    fireEvent.press(screen.getByTestId('order-reschedule-window-AFTERNOON'));
    fireEvent.press(screen.getByTestId('order-reschedule-confirm'));
    await waitFor(() =>
      expect(alertMock.lastAlert()).toMatchObject({
        title: 'Erro ao reagendar ordem',
        message: 'A data da coleta não pode estar no passado.',
      }),
    );
    expect(screen.getByTestId('order-reschedule-form')).toBeTruthy();

    // Only the date is typed again. The afternoon window was chosen before the refusal, so finding
    // it in the next body proves that the form kept its state.
    server['POST /api/operator/orders/101/reschedule'] = order({ scheduled_date: '2026-04-20', window: 'AFTERNOON' });
    fireEvent.changeText(date, '20/04/2026');
    fireEvent.press(screen.getByTestId('order-reschedule-confirm'));
    await waitFor(() => expect(alertMock.lastAlert()?.title).toBe('Ordem reagendada'));
    // The refused attempt was posted too, so the list holds two bodies and the last one is the
    // accepted one: 20/04/2026 sent as 2026-04-20.
    expect(posted('/api/operator/orders/101/reschedule').at(-1)).toEqual({
      scheduledDate: '2026-04-20',
      window: 'AFTERNOON',
    });
  });

  it('an order on a route is taken off it from here, and links to its route', async () => {
    const onRoute = order({
      status: 'PLANNED',
      route: { id: 7, driver: { id: 2, name: 'Carlos Pereira' }, route_date: '2026-03-10' },
    });
    // This GET keeps answering with route 7 even after the order is taken off, which is why the
    // route link is still there to press at the end of the test.
    server['GET /api/operator/orders/101'] = onRoute;
    server['POST /api/operator/orders/101/unroute'] = route([stop(2, 'PLANNED')]);
    server['GET /api/operator/routes/7'] = detail(route([stop(1, 'PLANNED')]));
    const router = renderRouter(ROUTES, { initialUrl: '/operador/ordem/101' });
    expect(await screen.findByTestId('order-route-link')).toHaveTextContent('Rota 7 de Carlos Pereira em 10/03/2026');
    // While the order is on a route the page offers to take it off, not to cancel it.
    expect(screen.queryByTestId('order-cancel')).toBeNull();
    fireEvent.press(screen.getByTestId('order-unroute'));
    await waitFor(() => expect(alertMock.lastAlert()?.title).toBe('Ordem fora da rota'));
    expect(posted('/api/operator/orders/101/unroute')).toEqual([{}]);

    fireEvent.press(screen.getByTestId('order-route-link'));
    expect(await screen.findByTestId('route-stop-1')).toBeTruthy();
    expect(router.getPathname()).toBe('/operador/rota/7');
  });
});

describe('every list that shows an order opens it', () => {
  // The register row is identified by its stop, 41, yet must open order 101: a link built from the
  // row's stop id would fail the path check below.
  it.each([
    ['a register row', '/operador/registro', 'register-order-41'],
    ['a unit’s open order', '/operador/unidade/3', 'order-link-101'],
  ])('%s', async (_, initialUrl, testID) => {
    server['GET /api/operator/units'] = {
      items: [{ ...unit, contact_name: '', contact_phone: '', contact_email: '' }],
    };
    // The replies of both starting screens are set in both cases; each case asks for those its own
    // screen needs.
    server['GET /api/operator/register'] = {
      rows: [
        {
          stop_id: 41,
          collection_date: '2026-03-10',
          collected_at: '2026-03-10T12:00:00.000Z',
          unit_id: 3,
          unit_name: unit.name,
          order_id: 101,
          order_number: 'OS-2026-000101',
          driver_id: 2,
          driver_name: 'Carlos Pereira',
          weight_kg: 4,
          has_mtr: false,
        },
      ],
      units: [],
      totals: { stops: 1, weight_kg: 4 },
    };
    server['GET /api/operator/units/3'] = {
      unit: { ...unit, contact_name: '', contact_phone: '', contact_email: '' },
      users: [],
      open_orders: [
        { id: 101, order_number: 'OS-2026-000101', status: 'OPEN', scheduled_date: '2026-03-10', window: 'MORNING' },
      ],
    };
    const router = renderRouter(ROUTES, { initialUrl });
    fireEvent.press(await screen.findByTestId(testID));
    expect(await screen.findByTestId('order-timeline')).toBeTruthy();
    expect(router.getPathname()).toBe('/operador/ordem/101');
  });
});
