/*
 * Renders the register and audit screens at their routes over a fake network, and checks both what
 * they show and which queries they send. Every test starts from the `server` table that beforeEach
 * builds; a test replaces an entry to change the answer, before rendering or between two reads.
 * `net.seen` keeps the requests made, so a test can tell a refusal given on screen, which leaves
 * its length unchanged, from one the server gave. The first group covers totals, filters, paging
 * and the CSV export, the second the audit trail's filters, paging and kept lines.
 */
import { fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import {
  accountDeactivated,
  DEACTIVATED_MESSAGE,
  installFetch,
  json,
  replyTable,
  urlParts,
  storeMock,
  type FakeNetwork,
  type Reply,
} from '@/test/screenMocks';
import { rootClient } from '@/backend/rootClient';
import { SERVER_ORIGIN } from '@/backend/serverOrigin';
import { formatDay } from '@/lib/dates';
import { downloadToFile } from '@/platform/files';
import AuditScreen from './AuditScreen';
import RegisterScreen from './RegisterScreen';

const UNITS = [
  { id: 1, name: 'Pousada Vila Serena', address: '', contact_name: '', contact_phone: '', contact_email: '' },
  { id: 2, name: 'Hotel Mar Azul', address: '', contact_name: '', contact_phone: '', contact_email: '' },
];

/**
 * The figures agree with each other: 12.5 + 1230 = 1242.5. One total written as "1.242,5 kg"
 * therefore checks the thousands point and the decimal comma together.
 */
const REGISTER = {
  rows: [
    {
      stop_id: 41,
      collection_date: '2026-12-24',
      unit_name: 'Pousada Vila Serena',
      order_number: 'OS-2026-000001',
      driver_name: 'Carlos',
      weight_kg: 12.5,
      has_mtr: true,
    },
    {
      stop_id: 42,
      collection_date: '2026-12-23',
      unit_name: 'Hotel Mar Azul',
      order_number: 'OS-2026-000002',
      driver_name: 'Carlos',
      weight_kg: 1230,
      has_mtr: false,
    },
  ],
  units: [
    { unit_id: 1, unit_name: 'Pousada Vila Serena', stops: 1, weight_kg: 12.5 },
    { unit_id: 2, unit_name: 'Hotel Mar Azul', stops: 1, weight_kg: 1230 },
  ],
  totals: { stops: 2, weight_kg: 1242.5 },
};

let server: Record<string, Reply>;
let net: FakeNetwork;

// Clearing comes first because the export tests wait for a call to `downloadToFile` and one reads
// its first call; a call left from an earlier test would satisfy them too soon.
beforeEach(() => {
  jest.clearAllMocks();
  // The export test expects this same token in its Authorization header.
  storeMock.__reset({ krv_token: 'tok.en.abc' });
  // Built anew for each test, since tests overwrite entries; a shared table would carry one test's
  // refusal into the next.
  server = {
    'GET /api/operator/units': { items: UNITS, next: null },
    'GET /api/operator/register': REGISTER,
    'GET /api/operator/users': {
      items: [{ id: 3, email: 'operador@korval.example', name: 'Olga', role: 'OPERATOR', active: true, unit_id: null }],
    },
  };
  // `server` is read inside the arrow, on each request, so an entry replaced after rendering
  // answers the very next request.
  net = installFetch(rootClient, (request, signal) => replyTable(server)(request, signal));
});

afterEach(() => net.restore());

/**
 * The query of the latest request to `path`. Filtering by path first keeps requests to other
 * endpoints from counting as the latest. At least one request must have been made: with none, the
 * index is -1 and `urlParts` is handed undefined.
 */
const lastQuery = (path: string) => {
  const seen = net.seen.filter((r) => urlParts(r).path === path);
  return urlParts(seen[seen.length - 1]).query;
};

describe('Registro de coletas', () => {
  it('shows the period’s totals and each unit’s over the rows, in pt-BR weights', async () => {
    renderRouter({ 'operador/registro': RegisterScreen }, { initialUrl: '/operador/registro' });
    // The row comes with the reply, so waiting for it lets the checks below read the screen at
    // once.
    await screen.findByTestId('register-row-41');
    expect(screen.getByLabelText('Coletas no período: 2')).toBeOnTheScreen();
    expect(screen.getByLabelText('Peso coletado: 1.242,5 kg')).toBeOnTheScreen();
    // Row 42 weighs 1230 kg as well, so the search is confined to the unit's own total.
    expect(within(screen.getByTestId('register-unit-total-2')).getByText('1.230 kg')).toBeOnTheScreen();
    const row = within(screen.getByTestId('register-row-41'));
    expect(row.getByText('12,5 kg')).toBeOnTheScreen();
    expect(row.getByText(/24\/12\/2026 · Carlos · MTR: sim/)).toBeOnTheScreen();
  });

  it('a unit chosen reloads for it, and "Exportar CSV" saves the same filter as a file', async () => {
    renderRouter({ 'operador/registro': RegisterScreen }, { initialUrl: '/operador/registro' });
    await screen.findByTestId('register-row-41');
    // One date is typed as DD/MM/AAAA and the other as AAAA-MM-DD; both must reach the query as
    // AAAA-MM-DD.
    fireEvent.changeText(screen.getByTestId('register-inicio'), '01/12/2026');
    fireEvent.changeText(screen.getByTestId('register-fim'), '2026-12-24');
    fireEvent.press(screen.getByTestId('register-unit-open'));
    // Nothing presses reload here: choosing the unit sends the request by itself, and the typed
    // dates go with it.
    fireEvent.press(await screen.findByTestId('register-unit-unit-1'));
    await waitFor(() =>
      expect(lastQuery('/api/operator/register')).toEqual({
        start: '2026-12-01',
        end: '2026-12-24',
        unitId: '1',
        limit: '50',
      }),
    );

    // The export repeats the period and unit of the last query, adds `format=csv` and leaves out
    // `limit`; the period also names the file.
    fireEvent.press(screen.getByTestId('register-export'));
    await waitFor(() => expect(downloadToFile).toHaveBeenCalled());
    expect(downloadToFile).toHaveBeenCalledWith(
      `${SERVER_ORIGIN}/api/operator/register?start=2026-12-01&end=2026-12-24&unitId=1&format=csv`,
      'file:///docs/registro-coletas-2026-12-01-a-2026-12-24.csv',
      { Authorization: 'Bearer tok.en.abc' },
    );
  });

  it('a period typed wrong is said without asking the server; a refused one keeps the last totals and says whose', async () => {
    renderRouter({ 'operador/registro': RegisterScreen }, { initialUrl: '/operador/registro' });
    await screen.findByTestId('register-row-41');
    // The first period is taken from the request itself, so the expected sentence holds whatever
    // day the test runs on.
    const { start, end } = lastQuery('/api/operator/register');
    const kept = `Os números abaixo são de ${formatDay(start)} a ${formatDay(end)}, a última consulta que deu certo.`;
    const asked = net.seen.length;
    // Month 13 and 31 February are no dates. Each refusal names the notation that was typed: the
    // ISO text gets AAAA-MM-DD, the slashed one DD/MM/AAAA.
    for (const [typed, refusal] of [
      ['2026-13-01', 'Data final inválida: use AAAA-MM-DD.'],
      ['31/02/2027', 'Data final inválida: use DD/MM/AAAA.'],
    ]) {
      fireEvent.changeText(screen.getByTestId('register-fim'), typed);
      fireEvent.press(screen.getByTestId('register-reload'));
      // "Erro" and the reason are joined without a space because `toHaveTextContent` runs the
      // notice's nested texts together.
      await waitFor(() => expect(screen.getByTestId('register-error')).toHaveTextContent(`Erro${refusal}`));
    }
    fireEvent.press(screen.getByTestId('register-export'));
    // The count is still the one taken before the loop, so neither wrong date led to a request.
    expect(net.seen).toHaveLength(asked);
    expect(screen.getByLabelText('Coletas no período: 2')).toBeOnTheScreen();
    expect(screen.getByTestId('register-kept')).toHaveTextContent(kept);

    // Two kinds of refusal from the server: a 400 whose message is shown as it came, and a
    // deactivated account, which has its own fixed text.
    for (const reply of [
      () => json({ message: 'Período longo demais: escolha no máximo 366 dias.', error: 'BAD_REQUEST' }, 400),
      accountDeactivated,
    ]) {
      server['GET /api/operator/register'] = reply;
      // A valid date again, so the screen's own check lets it through and the refusal has to come
      // from the server.
      fireEvent.changeText(screen.getByTestId('register-fim'), '2026-12-31');
      fireEvent.press(screen.getByTestId('register-reload'));
      const refusal =
        reply === accountDeactivated ? DEACTIVATED_MESSAGE : 'Período longo demais: escolha no máximo 366 dias.';
      await waitFor(() => expect(screen.getByTestId('register-error')).toHaveTextContent(`Erro${refusal}`));
      expect(screen.getByLabelText('Peso coletado: 1.242,5 kg')).toBeOnTheScreen();
      expect(within(screen.getByTestId('register-unit-total-2')).getByText('1.230 kg')).toBeOnTheScreen();
      expect(screen.getByTestId('register-row-41')).toBeOnTheScreen();
      // Neither refusal counts as a read that worked, so the sentence still names the first period
      // and not the one just typed.
      expect(screen.getByTestId('register-kept')).toHaveTextContent(kept);
    }
  });

  it('shows the whole period’s totals from its first page and reads the rows page after page', async () => {
    // Copies the first row under another id, since the ids are all that tells the rows of the two
    // pages apart here.
    const row = (stopId: number) => ({ ...REGISTER.rows[0], stop_id: stopId });
    // The totals are the period's, far more than the rows of a page.
    const summary = {
      units: [{ ...REGISTER.units[0], stops: 1200, weight_kg: 3000 }],
      totals: { stops: 1200, weight_kg: 3000 },
    };
    // A request without the cursor gets rows 50 and 51 and the cursor `p2`; with `p2` it gets row
    // 52 and no further cursor. Both replies carry the same summary.
    server['GET /api/operator/register'] = (request) =>
      urlParts(request).query.cursor === 'p2'
        ? json({ ...summary, rows: [row(52)], next: null })
        : json({ ...summary, rows: [row(50), row(51)], next: 'p2' });
    renderRouter({ 'operador/registro': RegisterScreen }, { initialUrl: '/operador/registro' });
    await screen.findByTestId('register-row-51');
    expect(screen.getByLabelText('Coletas no período: 1.200')).toBeOnTheScreen();
    // The heading counts the period's 1,200 stops although only two rows have been read.
    expect(screen.getByText('Coletas (1.200)')).toBeOnTheScreen();
    expect(within(screen.getByTestId('register-unit-total-1')).getByText('3.000 kg')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('register-more'));
    expect(await screen.findByTestId('register-row-52')).toBeOnTheScreen();
    // Row 50 is still there, so the second page was added to the first and did not replace it.
    expect(screen.getByTestId('register-row-50')).toBeOnTheScreen();
    // The second page brings the summary again; the weight stays at 3.000 kg, so summaries are not
    // added up page by page.
    expect(screen.getByLabelText('Peso coletado: 3.000 kg')).toBeOnTheScreen();
    expect(screen.queryByTestId('register-more')).toBeNull();
    expect(lastQuery('/api/operator/register')).toMatchObject({ cursor: 'p2', limit: '50' });

    // The CSV is the whole period: no page of it.
    fireEvent.press(screen.getByTestId('register-export'));
    await waitFor(() => expect(downloadToFile).toHaveBeenCalled());
    // The first argument of the first call is the address; a `limit` or `cursor` in it would cut
    // the file down to one page.
    expect(jest.mocked(downloadToFile).mock.calls[0][0]).not.toMatch(/limit|cursor/);
  });
});

describe('Auditoria', () => {
  // Every entry is by operator 3 on route 12; only the id, action and sentence differ, so the
  // tests find a line by its id or its text.
  const entry = (id: number, action: string, text: string) => ({
    id,
    at: '2026-12-24T13:05:00Z',
    operator_id: 3,
    operator_name: 'Olga',
    action,
    record_type: 'route',
    record_id: 12,
    details: {},
    text,
  });

  it('filters by operator and by record, and "Carregar mais" appends the next page', async () => {
    // The audit trail pages with `before` and `next_before`, where the register uses `cursor` and
    // `next`. The first page holds entries 3 and 2, the page before `c1` holds entry 1.
    server['GET /api/operator/audit'] = (request) => {
      const { before } = urlParts(request).query;
      return before === 'c1'
        ? json({ items: [entry(1, 'route.create', 'Criou a rota #12 de Ana.')], next_before: null })
        : json({
            items: [
              entry(3, 'route.cancel', 'Cancelou a rota #12 de Ana, que estava planejada.'),
              entry(2, 'route.replan', 'Alterou a rota #12: início de 08:00 para 09:30.'),
            ],
            next_before: 'c1',
          });
    };
    renderRouter({ 'operador/auditoria': AuditScreen }, { initialUrl: '/operador/auditoria' });
    expect(await screen.findByText('Cancelou a rota #12 de Ana, que estava planejada.')).toBeOnTheScreen();
    expect(within(screen.getByTestId('audit-3')).getByText('Rota #12')).toBeOnTheScreen();
    expect(within(screen.getByTestId('audit-2')).getByText('por Olga')).toBeOnTheScreen();

    fireEvent.press(await screen.findByTestId('audit-operator-3'));
    // The operator's chip applies at once, without the filter button, and the exact comparison
    // shows that no other filter went along.
    await waitFor(() => expect(lastQuery('/api/operator/audit')).toEqual({ operatorId: '3' }));
    fireEvent.press(screen.getByTestId('audit-record-route'));
    // The spaces around the number must not reach the query, which is expected to carry `12`.
    fireEvent.changeText(screen.getByTestId('audit-record-id'), ' 12 ');
    fireEvent.press(screen.getByTestId('audit-filter'));
    await waitFor(() =>
      expect(lastQuery('/api/operator/audit')).toEqual({ operatorId: '3', recordType: 'route', recordId: '12' }),
    );

    fireEvent.press(await screen.findByTestId('audit-more'));
    expect(await screen.findByText('Criou a rota #12 de Ana.')).toBeOnTheScreen();
    // The next page is asked for with the filters still in place, so the cursor continues the same
    // filtered list.
    expect(lastQuery('/api/operator/audit')).toMatchObject({ before: 'c1', recordType: 'route' });
    // Two lines from the first page and one from the second: appended, with none repeated.
    expect(screen.getAllByText(/^(Cancelou|Alterou|Criou) a rota #12/)).toHaveLength(3);
    expect(screen.queryByTestId('audit-more')).toBeNull();
  });

  it('filters by a period typed either way, either end left open; a date that is no day is refused unasked', async () => {
    server['GET /api/operator/audit'] = { items: [entry(2, 'route.replan', 'Alterou a rota #12.')], next_before: null };
    renderRouter({ 'operador/auditoria': AuditScreen }, { initialUrl: '/operador/auditoria' });
    await screen.findByText('Alterou a rota #12.');
    // Unlike the register, the audit trail opens with no period: nothing is sent until a filter is
    // set.
    expect(lastQuery('/api/operator/audit')).toEqual({});
    fireEvent.changeText(screen.getByTestId('audit-periodo-inicio'), '20/12/2026');
    fireEvent.press(screen.getByTestId('audit-filter'));
    // Only the start is typed, so `end` is left out of the query altogether.
    await waitFor(() => expect(lastQuery('/api/operator/audit')).toEqual({ start: '2026-12-20' }));
    fireEvent.changeText(screen.getByTestId('audit-periodo-fim'), '2026-12-24');
    fireEvent.press(screen.getByTestId('audit-filter'));
    await waitFor(() => expect(lastQuery('/api/operator/audit')).toEqual({ start: '2026-12-20', end: '2026-12-24' }));

    const asked = net.seen.length;
    // 30 February is no day. The date accepted before it, 2026-12-24, had been sent; this one must
    // stop on the screen.
    fireEvent.changeText(screen.getByTestId('audit-periodo-fim'), '30/02/2027');
    fireEvent.press(screen.getByTestId('audit-filter'));
    expect(await screen.findByTestId('audit-error')).toHaveTextContent('ErroData final inválida: use DD/MM/AAAA.');
    expect(net.seen).toHaveLength(asked);
  });

  it('a reload refused keeps the lines shown, with the server’s reason over them', async () => {
    server['GET /api/operator/audit'] = { items: [entry(2, 'route.replan', 'Alterou a rota #12.')], next_before: null };
    renderRouter({ 'operador/auditoria': AuditScreen }, { initialUrl: '/operador/auditoria' });
    await screen.findByText('Alterou a rota #12.');
    // Replaced only after the first read has worked, so there is a line on screen for the refusal
    // to leave in place.
    server['GET /api/operator/audit'] = accountDeactivated;
    fireEvent.press(await screen.findByTestId('audit-record-route'));
    expect(await screen.findByTestId('audit-error')).toHaveTextContent(`Erro${DEACTIVATED_MESSAGE}`);
    expect(screen.getByText('Alterou a rota #12.')).toBeOnTheScreen();
  });
});
