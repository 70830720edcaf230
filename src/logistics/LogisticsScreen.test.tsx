/*
 * Drives the logistics screen through a real router against a fake network, and checks both what
 * the user sees and which requests leave the device. `server` maps a method and path to a reply
 * and is rebuilt before each test; a test changes an entry to alter one answer, before rendering
 * or midway. Replies wrapped in `held` wait until released, which makes busy states and
 * overlapping loads observable. Alerts, storage, files, sharing and the picker are mocked, so
 * outcomes are read from those mocks. Many tests count range calls: one load makes three, so six
 * means exactly one reload.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { CLIENT_MESSAGES } from '@/backend/clientMessages';
import { rootClient } from '@/backend/rootClient';
import { SERVER_ORIGIN } from '@/backend/serverOrigin';
import {
  accountDeactivated,
  DEACTIVATED_MESSAGE,
  held,
  installFetch,
  json,
  networkDown,
  replyTable,
  urlParts,
  type FakeNetwork,
  type Reply,
  type SeenRequest,
} from '@/backend/testing/fakeFetch';
import { addDaysIso, todayIso } from '@/lib/dates';
import { downloadToFile } from '@/platform/files';
import { shareFile } from '@/platform/share';
import { pickPdf } from '@/platform/picker';
import LogisticsScreen from './LogisticsScreen';
import { alertMock, storeMock } from '@/test/platformMocks';

// Jest's Babel transform lifts these calls above the imports, so the screen itself also receives
// the mocked modules.
jest.mock('@/platform/alert');
jest.mock('@/platform/store');
jest.mock('@/platform/files');
jest.mock('@/platform/share');
jest.mock('@/platform/picker');
jest.mock('@/platform/urlOpener');

const { lastAlert, showAlert } = alertMock;
/**
 * Replaces the stored values: with a token the user is signed in, with an empty object there is no
 * token.
 */
const { __reset } = storeMock;

/**
 * Each record covers a different case: a lower-case status, a record with created_at but no
 * scheduled date, and one without an id.
 */
const REQUESTS = [
  { id: 5, status: 'requested', scheduled_date: '2025-05-10', window: 'MORNING', notes: 'Recicláveis' },
  { id: 6, status: 'CONVERTED', created_at: '2025-05-01T10:00:00Z' },
  { status: 'PENDING' },
];
/**
 * Order 11 has a document, 12 is done and has none, and 13 lacks an order number, so its title
 * must fall back to the id.
 */
const ORDERS = [
  { id: 11, order_number: 'OS-11', status: 'OPEN', scheduled_date: '2025-05-12', window: 'FLEX' },
  { id: 12, order_number: 'OS-12', status: 'DONE' },
  { id: 13, status: 'OPEN' },
];

// The server as the screen meets it; tests change single entries.
let server: Record<string, Reply>;
/**
 * Holds whichever fake is installed now. One test swaps it midway, and afterEach restores the
 * current one.
 */
let net: FakeNetwork;

/**
 * A function, so that entries changed by one test do not reach the next. The replies vary on
 * purpose of coverage: open_orders is a string, done_orders is absent, requests come wrapped in
 * `items` while orders are a bare array, and order 12 carries a doc although `exists` is false.
 */
function baseServer(): Record<string, Reply> {
  return {
    'GET /api/collections/summary/range': { pending_requests: 2, open_orders: '1' },
    'GET /api/collections/requests/range': { items: REQUESTS },
    'GET /api/collections/orders/range': ORDERS,
    'GET /api/mtr/order/11': { exists: true, doc: { id: 7, filename: 'manifesto 11.pdf' } },
    'GET /api/mtr/order/12': { exists: false, doc: { id: 8 } },
    'GET /api/mtr/order/13': () => json({ message: 'falhou' }, 500),
    'POST /api/collections/requests': { id: 50 },
    'POST /api/collections/orders/from-request/5': { id: 60 },
    'POST /api/collections/requests/5/cancel': { ok: true },
    'POST /api/mtr/upload': { ok: true },
  };
}

beforeEach(() => {
  // Clears recorded calls only; mock implementations stay in place.
  jest.clearAllMocks();
  __reset({ krv_token: 'tok.en.abc' });
  server = baseServer();
  // The table is looked up at each request, not once at installation, so an entry changed after
  // rendering applies from the next request on.
  net = installFetch(rootClient, (request, signal) => replyTable(server)(request, signal));
});

afterEach(() => net.restore());

/**
 * Counts from what the network saw, in the order it was sent, so the tests can compare sequences
 * as well as totals.
 */
const requests = (method: string) => net.seen.filter((r) => r.method === method);
const paths = (list: SeenRequest[]) => list.map((r) => urlParts(r).path);
/**
 * The summary, the requests and the orders each have a `/range` path, while the MTR lookups do
 * not. The first load gives 3, and each reload adds 3.
 */
const rangeCalls = () => requests('GET').filter((r) => r.url.includes('/range')).length;

/**
 * The home route exists so that "Voltar" has somewhere to land.
 */
const routes = { hotel: () => <Text>HOME</Text>, 'hotel-logistica': LogisticsScreen };

/**
 * Checks the loading notice at once, then waits for the orders heading. That heading also appears
 * after a failed load, so the error tests can use this helper too.
 */
async function renderScreen() {
  const view = renderRouter(routes, { initialUrl: '/hotel-logistica' });
  expect(screen.getByText('Carregando logística...')).toBeOnTheScreen();
  await screen.findByText('Ordens no período');
  return view;
}

describe('first load', () => {
  it('loads the default period, shows counters and the orders tab with its documents', async () => {
    await renderScreen();

    const gets = requests('GET');
    // The order matters here: the three range calls come first, then one lookup per order in list
    // order.
    expect(paths(gets)).toEqual([
      '/api/collections/summary/range',
      '/api/collections/requests/range',
      '/api/collections/orders/range',
      '/api/mtr/order/11',
      '/api/mtr/order/12',
      '/api/mtr/order/13',
    ]);
    // The expected dates are computed with the date helpers on the day of the run, so no calendar
    // date is fixed in the test.
    expect(urlParts(gets[0]).query).toEqual({ start: addDaysIso(7), end: todayIso() });
    expect(gets.every((r) => r.headers.authorization === 'Bearer tok.en.abc')).toBe(true);

    // Four sources meet here: a number, the string '1' read as a number, a missing field shown as
    // 0, and the length of the order list, which is 3.
    expect(screen.getByLabelText('Solicitações pendentes: 2')).toBeOnTheScreen();
    expect(screen.getByLabelText('Ordens abertas: 1')).toBeOnTheScreen();
    expect(screen.getByLabelText('Ordens concluídas: 0')).toBeOnTheScreen();
    expect(screen.getByLabelText('Registros carregados: 3')).toBeOnTheScreen();
    expect(screen.queryByText('Nova solicitação de coleta')).toBeNull();

    // The search is limited to one card because orders 11 and 13 are both open and share the same
    // status text.
    const first = within(screen.getByTestId('order-card-11'));
    expect(first.getByText('Ordem #OS-11')).toBeOnTheScreen();
    expect(first.getByText('Status: Aberta')).toBeOnTheScreen();
    expect(first.getByText('Data: 2025-05-12')).toBeOnTheScreen();
    expect(first.getByText('Janela/Horário: FLEX')).toBeOnTheScreen();
    expect(first.getByText('Unidade geradora: -')).toBeOnTheScreen();
    // Without an order number the title uses the id.
    expect(within(screen.getByTestId('order-card-13')).getByText('Ordem #13')).toBeOnTheScreen();
  });

  it('"Baixar MTR" uses the looked-up document, and an order without one has no MTR yet', async () => {
    await renderScreen();

    fireEvent.press(screen.getByTestId('baixar-mtr-11'));
    await waitFor(() => expect(downloadToFile).toHaveBeenCalled());
    // The address carries the document's id, 7, and not the order's, 11. In the file name the
    // space of "manifesto 11.pdf" becomes an underscore, and a run of digits goes in front.
    expect(downloadToFile).toHaveBeenCalledWith(
      `${SERVER_ORIGIN}/api/mtr/download/7`,
      expect.stringMatching(/^file:\/\/\/docs\/\d+-manifesto_11\.pdf$/),
      { Authorization: 'Bearer tok.en.abc' },
    );

    // exists false, and a failed lookup: both are orders without a document.
    for (const id of ['12', '13']) {
      fireEvent.press(screen.getByTestId(`baixar-mtr-${id}`));
      await waitFor(() =>
        expect(lastAlert()).toMatchObject({
          title: 'Indisponível',
          message: 'Esta ordem ainda não possui MTR anexado para download.',
        }),
      );
      // Both rounds expect the same alert. Without this, the second round would pass on the alert
      // left by the first.
      (showAlert as jest.Mock).mockClear();
    }
    // The one call belongs to order 11; the two orders without a document started no download.
    expect(downloadToFile).toHaveBeenCalledTimes(1);
  });

  it('counters show the plain count, without thousands separators', async () => {
    // Set before rendering, so the first load already meets it. It also covers a null count, which
    // must show as 0.
    server['GET /api/collections/summary/range'] = { pending_requests: 1500, open_orders: '2', done_orders: null };
    await renderScreen();
    expect(screen.getByText('1500')).toBeOnTheScreen();
    // 1.500 is how Brazilian formatting would group the number.
    expect(screen.queryByText('1.500')).toBeNull();
    expect(screen.getByLabelText('Ordens concluídas: 0')).toBeOnTheScreen();
  });

  it('a period without orders sends no MTR lookup and shows 0 loaded', async () => {
    server['GET /api/collections/orders/range'] = { items: [] };
    await renderScreen();
    // Just the three range calls, so no lookup was sent.
    expect(requests('GET')).toHaveLength(3);
    expect(screen.getByText('Nenhuma ordem encontrada.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Registros carregados: 0')).toBeOnTheScreen();
  });

  // The two rows differ in where the text comes from: a message in the server's answer, or the
  // client's own words when no answer arrived.
  it.each<[string, Reply, string]>([
    ['the server message', () => json({ message: 'Período inválido.' }, 400), 'Período inválido.'],
    ['the client’s own Portuguese text', networkDown, CLIENT_MESSAGES.noConnection],
  ])('a failed range call empties everything and shows %s in the empty card', async (_name, reply, text) => {
    // Breaks the second of the three range calls. The summary was already answered with 2 by then,
    // so the 0 expected below shows that the failure also clears earlier results.
    server['GET /api/collections/requests/range'] = reply;
    await renderScreen();
    expect(screen.getByText('Nenhuma ordem encontrada.')).toBeOnTheScreen();
    // getByText fails on more than one match, so the reason has to appear exactly once.
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByLabelText('Solicitações pendentes: 0')).toBeOnTheScreen();
    expect(screen.queryByText('Aviso técnico')).toBeNull();
  });

  it('a reload refused for a deactivated account keeps the counters and lists, with the server’s reason over them', async () => {
    await renderScreen();
    // Takes the first fake off before the second goes on, and keeps the second in `net` so that
    // afterEach removes it.
    net.restore();
    net = installFetch(rootClient, accountDeactivated);
    fireEvent.press(screen.getByTestId('periodo-atualizar'));
    // Unlike the failed range call above, this refusal leaves the data standing, so the reason
    // appears in a separate notice and not in an empty card.
    expect(within(await screen.findByTestId('aviso-tecnico')).getByText(DEACTIVATED_MESSAGE)).toBeOnTheScreen();
    expect(screen.getByLabelText('Solicitações pendentes: 2')).toBeOnTheScreen();
    expect(screen.getByLabelText('Registros carregados: 3')).toBeOnTheScreen();
    expect(screen.getByTestId('order-card-11')).toBeOnTheScreen();
    // The requests list was not on screen during the reload, so it is checked separately.
    fireEvent.press(screen.getByTestId('tab-requests'));
    expect(await screen.findByTestId('request-card-5')).toBeOnTheScreen();
    expect(screen.queryByText('Nenhuma solicitação encontrada.')).toBeNull();
  });

  it('without a token nothing leaves the device and the login hint shows', async () => {
    // Overrides the token from beforeEach, and must come before rendering because the first load
    // starts right away.
    __reset({});
    await renderScreen();
    expect(net.seen).toHaveLength(0);
    expect(screen.getByText('Token não encontrado. Faça login novamente.')).toBeOnTheScreen();
  });

  it('typed period dates are percent-encoded in the query', async () => {
    await renderScreen();
    // Unencoded, the `&` and `=` in this text would add a second `end` parameter to the query.
    // Encoded they become %26 and %3D, and the slashes of the other date become %2F.
    fireEvent.changeText(screen.getByTestId('periodo-inicio'), '2025-01-01&end=x');
    fireEvent.changeText(screen.getByTestId('periodo-fim'), '10/05/2025');
    // Empties the list in place, so that index 0 and the count of six below, three range calls and
    // three lookups, refer to this load alone.
    net.seen.length = 0;
    fireEvent.press(screen.getByTestId('periodo-atualizar'));
    await waitFor(() => expect(requests('GET')).toHaveLength(6));
    expect(net.seen[0].url).toBe(
      `${SERVER_ORIGIN}/api/collections/summary/range?start=2025-01-01%26end%3Dx&end=10%2F05%2F2025`,
    );
  });
});

describe('"Voltar"', () => {
  it('goes back, or to the home when there is no history', async () => {
    const view = await renderScreen();
    // The screen was opened as the initial address, so there is nothing to go back to and the
    // press uses the fallback.
    fireEvent.press(screen.getByTestId('logistica-voltar'));
    await screen.findByText('HOME');
    expect(view.getPathname()).toBe('/hotel');
  });
});

describe('request cards', () => {
  // Switching tabs sends no request, so range counts after this helper still start from 3.
  async function openRequests() {
    await renderScreen();
    fireEvent.press(screen.getByTestId('tab-requests'));
    await screen.findByText('Solicitações no período');
  }

  it('show their fields and enable buttons by status', async () => {
    await openRequests();
    const card = within(screen.getByTestId('request-card-5'));
    expect(card.getByText('Solicitação #5')).toBeOnTheScreen();
    // The record's status is written in lower case, so the translation cannot depend on case.
    expect(card.getByText('Status: Solicitada')).toBeOnTheScreen();
    expect(card.getByText('Janela/Horário: MORNING')).toBeOnTheScreen();
    expect(card.getByText('Observações: Recicláveis')).toBeOnTheScreen();
    // This record has no scheduled date; created_at takes its place and is shown unformatted.
    expect(within(screen.getByTestId('request-card-6')).getByText('Data: 2025-05-01T10:00:00Z')).toBeOnTheScreen();

    // A requested record may be converted or cancelled; one already converted allows neither.
    expect(screen.getByTestId('gerar-ordem-5')).toBeEnabled();
    expect(screen.getByTestId('cancelar-solicitacao-5')).toBeEnabled();
    expect(screen.getByTestId('gerar-ordem-6')).toBeDisabled();
    expect(screen.getByTestId('cancelar-solicitacao-6')).toBeDisabled();
  });

  it('a record without an id is keyed by its position but cannot act', async () => {
    await openRequests();
    // The third record has index 2, which stands in for its missing id in the test ids, while the
    // title shows a dash.
    expect(within(screen.getByTestId('request-card-2')).getByText('Solicitação #-')).toBeOnTheScreen();
    expect(screen.getByTestId('gerar-ordem-2')).toBeDisabled();
    // Its status is PENDING, so the missing id is what blocks it. If the press went through, the
    // position 2 could be sent as though it were a real id.
    fireEvent.press(screen.getByTestId('cancelar-solicitacao-2'));
    expect(requests('POST')).toHaveLength(0);
  });

  it('"Gerar ordem" converts, switches to the orders tab, reloads, then confirms', async () => {
    await openRequests();
    // Holding the answer keeps the action under way long enough to see its busy state.
    const answer = held(() => json({ id: 60 }));
    server['POST /api/collections/orders/from-request/5'] = answer.reply;

    fireEvent.press(screen.getByTestId('gerar-ordem-5'));
    await screen.findByText('Gerando...');
    expect(screen.getByTestId('gerar-ordem-5')).toBeDisabled();
    // Being busy belongs to one action and not to the whole card, so the neighbouring button stays
    // usable.
    expect(screen.getByTestId('cancelar-solicitacao-5')).toBeEnabled();

    await act(async () => answer.release());
    // The alert comes last, after the reload. Once it is there, the checks below need no waiting
    // of their own.
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Sucesso', message: 'Ordem gerada com sucesso.' }));
    const [post] = requests('POST');
    expect(urlParts(post).path).toBe('/api/collections/orders/from-request/5');
    // The id travels in the path, so the body is an empty JSON object.
    expect(post.body).toBe('{}');
    expect(post.headers.authorization).toBe('Bearer tok.en.abc');
    expect(rangeCalls()).toBe(6);
    expect(screen.getByText('Ordens no período')).toBeOnTheScreen();
    // The reload runs behind the visible cards and does not bring back the full loading notice.
    expect(screen.queryByText('Carregando logística...')).toBeNull();
  });

  it('two actions at once: each button waits for its own answer only', async () => {
    await openRequests();
    const generate = held(() => json({ id: 60 }));
    const cancel = held(() => json({ ok: true }));
    server['POST /api/collections/orders/from-request/5'] = generate.reply;
    server['POST /api/collections/requests/5/cancel'] = cancel.reply;

    fireEvent.press(screen.getByTestId('gerar-ordem-5'));
    fireEvent.press(screen.getByTestId('cancelar-solicitacao-5'));
    // Makes sure the cancel has reached the server before it is released.
    await waitFor(() => expect(cancel.seen()).toBe(true));
    // The action started second ends first. A single shared busy flag would free both buttons
    // here.
    await act(async () => cancel.release());
    await waitFor(() => expect(lastAlert()?.message).toBe('Solicitação cancelada com sucesso.'));
    // The cancel ended; "Gerar ordem" is still waiting for its own answer.
    expect(screen.getByText('Gerando...')).toBeOnTheScreen();
    expect(screen.getByTestId('gerar-ordem-5')).toBeDisabled();

    await act(async () => generate.release());
    await waitFor(() => expect(lastAlert()?.message).toBe('Ordem gerada com sucesso.'));
  });

  it('the reload after an action uses the period as typed since the tap', async () => {
    await openRequests();
    const answer = held(() => json({ ok: true }));
    server['POST /api/collections/requests/5/cancel'] = answer.reply;
    fireEvent.press(screen.getByTestId('cancelar-solicitacao-5'));
    await waitFor(() => expect(answer.seen()).toBe(true));
    // Changes the period while the cancel is still waiting, so the dates at the tap and at the
    // reload differ.
    fireEvent.changeText(screen.getByTestId('periodo-inicio'), '2024-12-01');

    await act(async () => answer.release());
    await waitFor(() => expect(lastAlert()?.message).toBe('Solicitação cancelada com sucesso.'));
    const reloads = requests('GET').filter((r) => urlParts(r).path === '/api/collections/summary/range');
    // Index 0 is the first load and index 1 the reload. The reload has to read the current dates
    // and not those captured when the button was pressed.
    expect(urlParts(reloads[1]).query.start).toBe('2024-12-01');
  });

  it('"Cancelar" cancels, stays on the tab, reloads, then confirms', async () => {
    await openRequests();
    fireEvent.press(screen.getByTestId('cancelar-solicitacao-5'));
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({ title: 'Sucesso', message: 'Solicitação cancelada com sucesso.' }),
    );
    expect(paths(requests('POST'))).toEqual(['/api/collections/requests/5/cancel']);
    expect(rangeCalls()).toBe(6);
    // A cancel produces nothing for the other tab, so the view stays where it was.
    expect(screen.getByText('Solicitações no período')).toBeOnTheScreen();
  });

  it.each([
    [
      'gerar-ordem-5',
      'POST /api/collections/orders/from-request/5',
      'Erro ao gerar ordem',
      'Não foi possível gerar a ordem.',
    ],
    [
      'cancelar-solicitacao-5',
      'POST /api/collections/requests/5/cancel',
      'Erro ao cancelar solicitação',
      'Não foi possível cancelar a solicitação.',
    ],
  ])('%s failing shows its alert and reloads nothing', async (testID, route, title) => {
    await openRequests();
    // A refusal with a message shows that message word for word. The second round answers with an
    // empty body, where the text has to fall back to one naming the HTTP status.
    server[route] = () => json({ message: 'Transição não permitida.' }, 409);
    fireEvent.press(screen.getByTestId(testID));
    await waitFor(() => expect(lastAlert()).toMatchObject({ title, message: 'Transição não permitida.' }));

    server[route] = () => json({}, 409);
    fireEvent.press(screen.getByTestId(testID));
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({ title, message: 'O servidor recusou a operação (HTTP 409).' }),
    );
    // Still the three calls of the first load: neither failure caused a reload. The button is
    // usable again for another try.
    expect(rangeCalls()).toBe(3);
    expect(screen.getByTestId(testID)).toBeEnabled();
  });
});

describe('request form', () => {
  it('requires a date, then saves, resets, switches to requests, reloads and confirms', async () => {
    await renderScreen();
    fireEvent.press(screen.getByTestId('toggle-form'));
    expect(screen.getByText('Fechar solicitação')).toBeOnTheScreen();
    expect(screen.getByTestId('form-data').props.value).toBe(todayIso());

    fireEvent.changeText(screen.getByTestId('form-data'), '');
    fireEvent.press(screen.getByTestId('salvar-solicitacao'));
    // Checked without waiting, because an empty date is refused before any request is made.
    expect(lastAlert()).toMatchObject({
      title: 'Data obrigatória',
      message: 'Informe a data da coleta no formato AAAA-MM-DD.',
    });
    expect(requests('POST')).toHaveLength(0);

    // Not in the format the hint asks for, yet accepted: the screen checks only for emptiness, and
    // the body below carries the text unchanged.
    fireEvent.changeText(screen.getByTestId('form-data'), '10/05/2025');
    fireEvent.press(screen.getByTestId('janela-MORNING'));
    fireEvent.changeText(screen.getByTestId('form-notes'), 'Óleo de cozinha');
    fireEvent.press(screen.getByTestId('salvar-solicitacao'));

    await waitFor(() =>
      expect(lastAlert()).toMatchObject({ title: 'Sucesso', message: 'Solicitação de coleta criada com sucesso.' }),
    );
    const [post] = requests('POST');
    expect(urlParts(post).path).toBe('/api/collections/requests');
    // The request uses camel case, scheduledDate, although the records that come back use
    // scheduled_date.
    expect(JSON.parse(post.body)).toEqual({ scheduledDate: '10/05/2025', window: 'MORNING', notes: 'Óleo de cozinha' });
    expect(rangeCalls()).toBe(6);
    expect(screen.getByText('Solicitações no período')).toBeOnTheScreen();
    expect(screen.queryByText('Nova solicitação de coleta')).toBeNull();

    // The form closed after saving, so it is opened again to see that the date, the notes and the
    // window are back at their defaults.
    fireEvent.press(screen.getByTestId('toggle-form'));
    expect(screen.getByTestId('form-data').props.value).toBe(todayIso());
    expect(screen.getByTestId('form-notes').props.value).toBe('');
    expect(screen.getByTestId('janela-FLEX')).toBeChecked();
  });

  it('the window chips tell a screen reader which one is checked', async () => {
    await renderScreen();
    fireEvent.press(screen.getByTestId('toggle-form'));
    const chips = screen.getAllByRole('radio');
    // The label repeats the word "Janela" so that each option makes sense when read aloud alone.
    // The list is compared in display order.
    expect(chips.map((chip) => chip.props.accessibilityLabel)).toEqual([
      'Janela Manhã',
      'Janela Tarde',
      'Janela Noite',
      'Janela Flexível',
    ]);
    fireEvent.press(screen.getByTestId('janela-NIGHT'));
    expect(screen.getByRole('radio', { name: 'Janela Noite' })).toBeChecked();
    // Choosing one chip must release the others, including the flexible window that was selected
    // at the start.
    for (const name of ['Janela Manhã', 'Janela Tarde', 'Janela Flexível']) {
      expect(screen.getByRole('radio', { name })).not.toBeChecked();
    }
  });

  it('a refused save keeps the form open with its values', async () => {
    await renderScreen();
    fireEvent.press(screen.getByTestId('toggle-form'));
    fireEvent.press(screen.getByTestId('janela-NIGHT'));
    fireEvent.changeText(screen.getByTestId('form-notes'), 'nota');
    // Set after the first load, so only the save meets the broken connection.
    server['POST /api/collections/requests'] = networkDown;
    fireEvent.press(screen.getByTestId('salvar-solicitacao'));

    await waitFor(() =>
      expect(lastAlert()).toMatchObject({ title: 'Erro ao solicitar coleta', message: CLIENT_MESSAGES.noConnection }),
    );
    // A failure must not cost the user any input: the form, the chosen window and the notes stay,
    // and the orders tab is still showing.
    expect(screen.getByText('Nova solicitação de coleta')).toBeOnTheScreen();
    expect(screen.getByTestId('janela-NIGHT')).toBeChecked();
    expect(screen.getByTestId('form-notes').props.value).toBe('nota');
    expect(screen.getByTestId('salvar-solicitacao')).toBeEnabled();
    expect(screen.getByText('Ordens no período')).toBeOnTheScreen();
  });
});

describe('"Comprovante de coleta"', () => {
  it('shows on a done order only, downloads its receipt, waits meanwhile, and says why a refused one failed', async () => {
    await renderScreen();
    // Orders 11 and 13 are open, and the receipt belongs to done orders only.
    expect(within(screen.getByTestId('order-card-11')).queryByText('Comprovante de coleta')).toBeNull();
    expect(within(screen.getByTestId('order-card-13')).queryByText('Comprovante de coleta')).toBeNull();

    // Assigned inside the promise when the mocked download is called, so the test has to see that
    // call before it uses `finish`.
    let finish!: () => void;
    (downloadToFile as jest.Mock).mockImplementationOnce(
      (_url: string, target: string) =>
        new Promise((resolve) => (finish = () => resolve({ status: 200, uri: target }))),
    );
    fireEvent.press(screen.getByTestId('comprovante-12'));
    await waitFor(() => expect(downloadToFile).toHaveBeenCalledTimes(1));
    // The name here is built from the order number. The extra option lets a name given in the
    // server's answer replace it.
    expect(downloadToFile).toHaveBeenCalledWith(
      `${SERVER_ORIGIN}/api/collections/orders/12/receipt`,
      // saved under the server's name (which holds the code) when the answer gives one
      'file:///docs/comprovante-OS-12.pdf',
      { Authorization: 'Bearer tok.en.abc' },
      { nameFromAnswer: true },
    );
    expect(screen.getByText('Baixando...')).toBeOnTheScreen();
    // A second press while the first download is still running must not start another; the count
    // below stays at 1.
    fireEvent.press(screen.getByTestId('comprovante-12'));
    await act(async () => finish());
    expect(downloadToFile).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.getByText('Comprovante de coleta')).toBeOnTheScreen());

    // The download resolves with status 409 instead of rejecting, so the screen has to look at the
    // status to notice the refusal.
    (downloadToFile as jest.Mock).mockResolvedValueOnce({ status: 409, uri: 'file:///docs/x.pdf' });
    fireEvent.press(screen.getByTestId('comprovante-12'));
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({
        title: 'Erro ao baixar comprovante',
        message: 'O comprovante fica disponível quando a coleta for concluída.',
      }),
    );
  });
});

describe('order MTR actions', () => {
  it('"Enviar MTR" reads "Enviando..." with its progress while sending, and reloads after', async () => {
    await renderScreen();
    // Stands in for the user choosing one PDF; it answers a single picker call.
    (pickPdf as jest.Mock).mockResolvedValueOnce({
      canceled: false,
      files: [{ uri: 'file:///cache/a.pdf', name: 'a.pdf' }],
    });
    const answer = held(() => json({ ok: true }));
    server['POST /api/mtr/upload'] = answer.reply;

    fireEvent.press(screen.getByTestId('enviar-mtr-11'));
    await screen.findByText('Enviando...');
    expect(screen.getByTestId('enviar-mtr-11')).toBeDisabled();
    // Progress is tracked per order, so sending for order 11 leaves order 12 free.
    expect(screen.getByTestId('enviar-mtr-12')).toBeEnabled();
    // The whole body has gone out; the server has not answered yet.
    await waitFor(() => expect(screen.getByTestId('enviar-mtr-11')).toHaveAccessibilityValue({ now: 100 }));
    expect(screen.getByTestId('enviar-mtr-11-progress')).toBeOnTheScreen();
    // The progress is given by the bar and the accessibility value, not as a percentage in the
    // text.
    expect(screen.queryByText(/%/)).toBeNull();

    await act(async () => answer.release());
    await waitFor(() => expect(lastAlert()?.title).toBe('Sucesso'));
    // The order id is sent as a string although the record holds a number.
    expect(JSON.parse(requests('POST')[0].body)).toMatchObject({ orderId: '11', filename: 'a.pdf' });
    expect(rangeCalls()).toBe(6);
    expect(screen.getByTestId('enviar-mtr-11')).toBeEnabled();
    expect(screen.queryByTestId('enviar-mtr-11-progress')).toBeNull();
  });
});

describe('"Baixar registro de coletas"', () => {
  it('saves the CSV of the period as typed, busy until the file is handed over', async () => {
    await renderScreen();
    fireEvent.changeText(screen.getByTestId('periodo-inicio'), '2025-04-01');
    fireEvent.changeText(screen.getByTestId('periodo-fim'), '2025-06-30');
    // Starts as an empty function and is replaced when the mocked download begins, which the busy
    // label below waits for.
    let finish: () => void = () => {};
    (downloadToFile as jest.Mock).mockImplementationOnce(
      (_url: string, target: string) =>
        new Promise((resolve) => (finish = () => resolve({ status: 200, uri: target }))),
    );

    fireEvent.press(screen.getByTestId('baixar-registro'));
    await screen.findByText('Baixando registro...');
    expect(screen.getByTestId('baixar-registro')).toBeDisabled();
    // Both the query and the file name take the dates as typed, without a press on "Atualizar".
    expect(downloadToFile).toHaveBeenCalledWith(
      `${SERVER_ORIGIN}/api/collections/register?start=2025-04-01&end=2025-06-30&format=csv`,
      'file:///docs/registro-coletas-2025-04-01-a-2025-06-30.csv',
      { Authorization: 'Bearer tok.en.abc' },
    );
    await act(async () => finish());
    // Sharing starts only after the download has ended, and with the same path the file was saved
    // under.
    await waitFor(() =>
      expect(shareFile).toHaveBeenCalledWith('file:///docs/registro-coletas-2025-04-01-a-2025-06-30.csv'),
    );
    expect(screen.getByTestId('baixar-registro')).toBeEnabled();
  });

  // A null answer marks the cases that the date check must stop before any download. 2025-02-30
  // has the right shape but is no real day, so a check of the format alone would let it through.
  it.each<[string, string, string, { status: number } | null, string]>([
    [
      'an impossible date',
      '2025-02-30',
      '2025-03-10',
      null,
      'Informe datas de início e fim válidas, no formato AAAA-MM-DD.',
    ],
    ['a start after the end', '2025-03-10', '2025-03-01', null, 'A data inicial é posterior à final.'],
    [
      'a refused period',
      '2025-03-01',
      '2025-03-10',
      { status: 400 },
      'Período inválido: confira as datas de início e fim (AAAA-MM-DD).',
    ],
    ['a server failure', '2025-03-01', '2025-03-10', { status: 500 }, 'Falha no download (HTTP 500)'],
  ])('%s is said in Portuguese and nothing is shared', async (_name, start, end, answer, message) => {
    await renderScreen();
    fireEvent.changeText(screen.getByTestId('periodo-inicio'), start);
    fireEvent.changeText(screen.getByTestId('periodo-fim'), end);
    // Queued only when a download is expected. An unused reply would stay queued, since clearing
    // the mocks does not remove it, and a later test could receive it.
    if (answer) (downloadToFile as jest.Mock).mockResolvedValueOnce({ ...answer, uri: 'file:///docs/x.csv' });

    fireEvent.press(screen.getByTestId('baixar-registro'));
    await waitFor(() => expect(lastAlert()?.message).toBe(message));
    // Tells the two groups apart: no call when the dates are refused locally, one when the server
    // refuses.
    expect(downloadToFile).toHaveBeenCalledTimes(answer ? 1 : 0);
    expect(shareFile).not.toHaveBeenCalled();
  });
});

describe('overlapping loads', () => {
  it('an older load answering late writes nothing and leaves the refresh spinner to the newer one', async () => {
    await renderScreen();

    // The next load (A) hangs on its order list; the one after (B) answers at once.
    const stale = held(() => json([{ id: 99, order_number: 'OS-VELHA', status: 'OPEN' }]));
    // Only the load that starts at 2020-01-01 hangs; any other period gets the normal orders.
    server['GET /api/collections/orders/range'] = (request, signal) =>
      urlParts(request).query.start === '2020-01-01' ? stale.reply(request, signal) : json(ORDERS);

    fireEvent.changeText(screen.getByTestId('periodo-inicio'), '2020-01-01');
    fireEvent.press(screen.getByTestId('periodo-atualizar'));
    // By now A has passed its summary and request calls, so changing the summary reply below
    // affects only B.
    await waitFor(() => expect(stale.seen()).toBe(true));

    // B, by pull-to-refresh, overtakes A and is itself held on its first call.
    const newer = held(() => json({ pending_requests: 4 }));
    server['GET /api/collections/summary/range'] = newer.reply;
    fireEvent.changeText(screen.getByTestId('periodo-inicio'), '2025-05-01');
    // Calls the refresh handler directly, in place of the pull gesture.
    act(() => screen.getByTestId('logistica-scroll').props.refreshControl.props.onRefresh());
    // Reads the property again at each call, because a value stored once would not follow later
    // renders.
    const refreshing = () => screen.getByTestId('logistica-scroll').props.refreshControl.props.refreshing;
    expect(refreshing()).toBe(true);

    // A ends first: it writes nothing and leaves B's spinner on.
    await act(async () => stale.release());
    // If any finishing load could switch the spinner off, A would end it here while B is still
    // waiting.
    expect(refreshing()).toBe(true);
    expect(screen.queryByText('Ordem #OS-VELHA')).toBeNull();

    await act(async () => newer.release());
    await waitFor(() => expect(refreshing()).toBe(false));
    // The 4 comes from B's summary, and the order card from the normal list.
    expect(screen.getByLabelText('Solicitações pendentes: 4')).toBeOnTheScreen();
    expect(screen.getByText('Ordem #OS-11')).toBeOnTheScreen();
    // A stopped as soon as its order list came back, so no lookup was sent for the order it
    // contained.
    expect(paths(requests('GET'))).not.toContain('/api/mtr/order/99');
  });
});

describe('an order the operation cancelled', () => {
  it('shows why, as the operator wrote it; other orders show no such line', async () => {
    // One order with a reason and one with null, to show that the line depends on the reason being
    // present.
    server['GET /api/collections/orders/range'] = [
      { id: 11, order_number: 'OS-11', status: 'CANCELLED', cancel_reason: 'Unidade fechada para reforma' },
      { id: 12, order_number: 'OS-12', status: 'OPEN', cancel_reason: null },
    ];
    await renderScreen();
    expect(
      within(screen.getByTestId('order-card-11')).getByText('Cancelada pela operação: Unidade fechada para reforma'),
    ).toBeOnTheScreen();
    // A null reason leaves the line out altogether instead of showing it empty.
    expect(screen.queryByTestId('order-card-12-cancel-reason')).toBeNull();
  });
});
