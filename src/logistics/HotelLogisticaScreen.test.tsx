/*
 * Runs the logistics screen inside a router against a spied API client, with alerts, storage,
 * files, sharing and the picker mocked. Replies come from a table keyed by path, rebuilt for each
 * test; a test changes an entry before it renders, and an Error in the table becomes a failed
 * request. Most flows begin with renderScreen, which waits out the first load, and then count
 * range requests to tell whether an action reloaded: one load makes three. The cases go from
 * loading and its failures through requests, the form and MTR documents to two loads that overlap.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { rootClient as api } from '../backend/rootClient';
import { SERVER_ORIGIN } from '../backend/serverOrigin';
import { addDaysIso, todayIso } from '../lib/dates';
import * as alertModule from '../platform/alert';
import { downloadToFile } from '../platform/files';
import { pickPdf } from '../platform/picker';
import * as storeModule from '../platform/store';
import HotelLogisticaScreen from './HotelLogisticaScreen';

jest.mock('../platform/alert');
jest.mock('../platform/store');
jest.mock('../platform/files');
jest.mock('../platform/share');
jest.mock('../platform/picker');
jest.mock('../platform/urlOpener');

/**
 * TypeScript sees the real modules' types, while Jest hands over the manual mocks; the casts make
 * the mocks' extra helpers reachable.
 */
const { lastAlert, showAlert } = alertModule as unknown as typeof import('../platform/__mocks__/alert');
const { __reset } = storeModule as unknown as typeof import('../platform/__mocks__/store');

type Bodies = Record<string, unknown>;

/**
 * One record for each case the cards must handle: a lower case status, a converted request that
 * has created_at but no scheduled date, and one without an id.
 */
const REQUESTS = [
  { id: 5, status: 'requested', scheduled_date: '2025-05-10', window: 'MORNING', notes: 'Recicláveis' },
  { id: 6, status: 'CONVERTED', created_at: '2025-05-01T10:00:00Z' },
  { status: 'PENDING' },
];
/**
 * The ids pair with the three MTR replies in baseBodies. Order 13 has no order_number, so its
 * heading falls back to the id.
 */
const ORDERS = [
  { id: 11, order_number: 'OS-11', status: 'OPEN', scheduled_date: '2025-05-12', window: 'FLEX' },
  { id: 12, order_number: 'OS-12', status: 'DONE' },
  { id: 13, status: 'OPEN' },
];

/**
 * Builds a new table on each call, so an entry replaced by one test is back for the next. The
 * replies differ in shape on purpose: a count as the string '1', done_orders left out, requests
 * wrapped in items and orders as a bare list.
 */
function baseBodies(): Bodies {
  return {
    '/api/collections/summary/range': { pending_requests: 2, open_orders: '1' },
    '/api/collections/requests/range': { items: REQUESTS },
    '/api/collections/orders/range': ORDERS,
    '/api/mtr/order/11': { exists: true, doc: { id: 7, filename: 'manifesto 11.pdf' } },
    '/api/mtr/order/12': { exists: false, doc: { id: 8 } },
    '/api/mtr/order/13': new Error('lookup failed'),
  };
}

/**
 * Looked up at the moment of a request, so a test may still change an entry after beforeEach has
 * run.
 */
let bodies: Bodies;
let get: jest.SpyInstance;
let post: jest.SpyInstance;

function answer(url: string) {
  // The query is cut off first: '/api/mtr/order/11' stays as it is, and
  // '/api/collections/orders/range?start=a&end=b' finds the entry without its dates. A path that
  // isn't in the table answers with an empty object.
  const body = bodies[url.split('?')[0]];
  if (body instanceof Error) return Promise.reject(body);
  return Promise.resolve({ data: body ?? {} });
}

beforeEach(() => {
  // Clears recorded calls, which the exact call counts in these tests depend on.
  jest.clearAllMocks();
  // Seeds the token that the request headers are expected to carry; the test without a login
  // empties the store again.
  __reset({ krv_token: 'tok.en.abc' });
  bodies = baseBodies();
  get = jest.spyOn(api, 'get').mockImplementation((url: string) => answer(url) as any);
  post = jest.spyOn(api, 'post').mockResolvedValue({ data: {} });
});

afterEach(() => {
  get.mockRestore();
  post.mockRestore();
});

/**
 * The home is a plain text, enough to see that the navigation arrived.
 */
const routes = { hotel: () => <Text>HOME</Text>, 'hotel-logistica': HotelLogisticaScreen };

/**
 * The loading text is checked at once, before the replies can settle; the orders heading then
 * marks the end of the first load. It appears after a failed load too, so the error cases can use
 * this helper.
 */
async function renderScreen() {
  const view = renderRouter(routes, { initialUrl: '/hotel-logistica' });
  expect(screen.getByText('Carregando logística...')).toBeOnTheScreen();
  await screen.findByText('Ordens no período');
  return view;
}

/**
 * Counts the summary, requests and orders calls and leaves out the MTR lookups, whose paths lack
 * '/range'. The first load gives 3, one reload makes it 6.
 */
const rangeCalls = () => get.mock.calls.filter(([url]) => String(url).includes('/range')).length;

describe('first load', () => {
  it('loads the default period, shows counters and the orders tab with its documents', async () => {
    await renderScreen();

    const query = `?start=${addDaysIso(7)}&end=${todayIso()}`;
    // The order matters as well as the set: the three range calls go out first, and the lookups
    // follow because they need the ids from the order list, one for each order.
    expect(get.mock.calls.map(([url]) => url)).toEqual([
      `/api/collections/summary/range${query}`,
      `/api/collections/requests/range${query}`,
      `/api/collections/orders/range${query}`,
      '/api/mtr/order/11',
      '/api/mtr/order/12',
      '/api/mtr/order/13',
    ]);
    expect(get.mock.calls[0][1]).toEqual({ headers: { Authorization: 'Bearer tok.en.abc' } });

    // The counters take what the server sends: the number 2, the string '1', and 0 for the missing
    // done_orders.
    expect(screen.getByLabelText('Solicitações pendentes: 2')).toBeOnTheScreen();
    expect(screen.getByLabelText('Ordens abertas: 1')).toBeOnTheScreen();
    expect(screen.getByLabelText('Ordens concluídas: 0')).toBeOnTheScreen();
    expect(screen.getByLabelText('Registros carregados: 3')).toBeOnTheScreen();
    expect(screen.queryByText('Nova solicitação de coleta')).toBeNull();

    // Queries are scoped to one card because several cards carry the same labels and status texts.
    const first = within(screen.getByTestId('order-card-11'));
    expect(first.getByText('Ordem #OS-11')).toBeOnTheScreen();
    expect(first.getByText('Status: Aberta')).toBeOnTheScreen();
    expect(first.getByText('Data: 2025-05-12')).toBeOnTheScreen();
    expect(first.getByText('Janela/Horário: FLEX')).toBeOnTheScreen();
    expect(first.getByText('Unidade geradora: -')).toBeOnTheScreen();
    // Without an order number the id takes its place in the heading.
    expect(within(screen.getByTestId('order-card-13')).getByText('Ordem #13')).toBeOnTheScreen();
  });

  it('"Baixar MTR" uses the looked-up document, and an order without one has no MTR yet', async () => {
    await renderScreen();

    fireEvent.press(screen.getByTestId('baixar-mtr-11'));
    await waitFor(() => expect(downloadToFile).toHaveBeenCalled());
    // The address uses 7, the document's id from the lookup, not the order's 11. In the local name
    // the blank of 'manifesto 11.pdf' becomes an underscore, and digits go in front.
    expect(downloadToFile).toHaveBeenCalledWith(
      `${SERVER_ORIGIN}/api/mtr/download/7`,
      expect.stringMatching(/^file:\/\/\/docs\/\d+-manifesto_11\.pdf$/),
      { Authorization: 'Bearer tok.en.abc' },
    );

    // exists false, and a failed lookup: both are orders without a document.
    for (const id of ['12', '13']) {
      // Order 12 has a doc in its reply, but exists is false and that decides. Order 13's lookup
      // failed, which must not break the rest of the list.
      fireEvent.press(screen.getByTestId(`baixar-mtr-${id}`));
      await waitFor(() =>
        expect(lastAlert()).toMatchObject({
          title: 'Indisponível',
          message: 'Esta ordem ainda não possui MTR anexado para download.',
        }),
      );
      // Both orders raise the same alert. Without clearing, the wait for order 13 could be met by
      // the alert of order 12.
      (showAlert as jest.Mock).mockClear();
    }
    // Still the one download of order 11; the other two presses fetched nothing.
    expect(downloadToFile).toHaveBeenCalledTimes(1);
  });

  it('counters show the plain count, without thousands separators', async () => {
    // 1500 is large enough for a thousands separator to show up, and the null checks that an empty
    // count reads as 0.
    bodies['/api/collections/summary/range'] = { pending_requests: 1500, open_orders: '2', done_orders: null };
    await renderScreen();
    expect(screen.getByText('1500')).toBeOnTheScreen();
    expect(screen.queryByText('1.500')).toBeNull();
    expect(screen.getByLabelText('Ordens concluídas: 0')).toBeOnTheScreen();
  });

  it('a period without orders sends no MTR lookup and shows 0 loaded', async () => {
    bodies['/api/collections/orders/range'] = { items: [] };
    await renderScreen();
    // Three range calls and nothing more, as there is no order to look up.
    expect(get).toHaveBeenCalledTimes(3);
    expect(screen.getByText('Nenhuma ordem encontrada.')).toBeOnTheScreen();
    // The base requests are still loaded here, so a 0 shows that this counter follows the orders
    // while their tab is open.
    expect(screen.getByLabelText('Registros carregados: 0')).toBeOnTheScreen();
  });

  it('a failed range call empties everything and shows the server message in the empty card', async () => {
    // Shaped like an HTTP client error, with both a general message and a server message in
    // response.data; the screen has to prefer the second.
    bodies['/api/collections/requests/range'] = Object.assign(new Error('Request failed with status code 400'), {
      response: { status: 400, data: { message: 'Período inválido.' } },
    });
    await renderScreen();
    expect(screen.getByText('Nenhuma ordem encontrada.')).toBeOnTheScreen();
    expect(screen.getByText('Período inválido.')).toBeOnTheScreen();
    // The summary call itself succeeded with 2, yet the counter shows 0: one failed range call
    // drops the results of the other two.
    expect(screen.getByLabelText('Solicitações pendentes: 0')).toBeOnTheScreen();
    expect(screen.queryByText('Aviso técnico')).toBeNull();
  });

  it('without a token nothing leaves the device and the login hint shows', async () => {
    // Empties the store that beforeEach seeded, which leaves the screen without a token.
    __reset({});
    await renderScreen();
    expect(get).not.toHaveBeenCalled();
    expect(screen.getByText('Token não encontrado. Faça login novamente.')).toBeOnTheScreen();
  });

  it('typed period dates are percent-encoded in the query', async () => {
    await renderScreen();
    // The typed '&' and '=' must stay part of the start value. Unencoded, this text would put a
    // second end parameter into the query.
    fireEvent.changeText(screen.getByTestId('periodo-inicio'), '2025-01-01&end=x');
    fireEvent.changeText(screen.getByTestId('periodo-fim'), '10/05/2025');
    // Forgets the first load, so that calls[0] below is the first request of the refresh.
    get.mockClear();
    fireEvent.press(screen.getByTestId('periodo-atualizar'));
    // Three range calls plus three MTR lookups make the 6.
    await waitFor(() => expect(get).toHaveBeenCalledTimes(6));
    expect(get.mock.calls[0][0]).toBe('/api/collections/summary/range?start=2025-01-01%26end%3Dx&end=10%2F05%2F2025');
  });
});

describe('"Voltar"', () => {
  it('goes back, or to the home when there is no history', async () => {
    // Rendered directly at its own address, the screen has no earlier entry to go back to, so the
    // press takes the path to the home.
    const view = await renderScreen();
    fireEvent.press(screen.getByTestId('logistica-voltar'));
    await screen.findByText('HOME');
    expect(view.getPathname()).toBe('/hotel');
  });
});

describe('request cards', () => {
  // Loads on the orders tab first and then switches, so one load of three range calls is already
  // counted when it returns.
  async function openRequests() {
    await renderScreen();
    fireEvent.press(screen.getByTestId('tab-requests'));
    await screen.findByText('Solicitações no período');
  }

  it('show their fields and enable buttons by status', async () => {
    await openRequests();
    // The 'requested' of this record is in lower case, yet it gets its label and active buttons,
    // so status is compared without regard to case.
    const card = within(screen.getByTestId('request-card-5'));
    expect(card.getByText('Solicitação #5')).toBeOnTheScreen();
    expect(card.getByText('Status: Solicitada')).toBeOnTheScreen();
    expect(card.getByText('Janela/Horário: MORNING')).toBeOnTheScreen();
    expect(card.getByText('Observações: Recicláveis')).toBeOnTheScreen();
    // With no scheduled date the card shows created_at, unformatted.
    expect(within(screen.getByTestId('request-card-6')).getByText('Data: 2025-05-01T10:00:00Z')).toBeOnTheScreen();

    expect(screen.getByTestId('gerar-ordem-5')).toBeEnabled();
    expect(screen.getByTestId('cancelar-solicitacao-5')).toBeEnabled();
    // A converted request is finished with: neither turning it into an order nor cancelling it is
    // offered.
    expect(screen.getByTestId('gerar-ordem-6')).toBeDisabled();
    expect(screen.getByTestId('cancelar-solicitacao-6')).toBeDisabled();
  });

  it('a record without an id is keyed by its position but cannot act', async () => {
    await openRequests();
    // The third record has no id, so its position, 2 counted from zero, names the card, while the
    // heading shows '-'. The position must never be sent to the server as an id.
    expect(within(screen.getByTestId('request-card-2')).getByText('Solicitação #-')).toBeOnTheScreen();
    expect(screen.getByTestId('gerar-ordem-2')).toBeDisabled();
    fireEvent.press(screen.getByTestId('cancelar-solicitacao-2'));
    expect(post).not.toHaveBeenCalled();
  });

  it('"Gerar ordem" converts, switches to the orders tab, reloads, then confirms', async () => {
    await openRequests();
    // Assigned when the mocked post runs, hence the '!': the test decides when the request ends
    // and can look at the busy state until then.
    let finish!: () => void;
    post.mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve({ data: {} }))));

    fireEvent.press(screen.getByTestId('gerar-ordem-5'));
    await screen.findByText('Gerando...');
    expect(screen.getByTestId('gerar-ordem-5')).toBeDisabled();
    // Busy is tracked for one action on one card, so the other button of the same card stays
    // usable.
    expect(screen.getByTestId('cancelar-solicitacao-5')).toBeEnabled();

    await act(async () => finish());
    // The alert comes last. Once it is seen, the tab change and the reload have finished and can
    // be checked without further waiting.
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Sucesso', message: 'Ordem gerada com sucesso.' }));
    expect(post).toHaveBeenCalledWith(
      '/api/collections/orders/from-request/5',
      {},
      { headers: { Authorization: 'Bearer tok.en.abc' } },
    );
    // 3 from the first load and 3 from the reload after the conversion.
    expect(rangeCalls()).toBe(6);
    expect(screen.getByText('Ordens no período')).toBeOnTheScreen();
    expect(screen.queryByText('Carregando logística...')).toBeNull();
  });

  it('"Cancelar" cancels, stays on the tab, reloads, then confirms', async () => {
    await openRequests();
    fireEvent.press(screen.getByTestId('cancelar-solicitacao-5'));
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({ title: 'Sucesso', message: 'Solicitação cancelada com sucesso.' }),
    );
    // The slice leaves out the third argument, the request config with the headers.
    expect(post.mock.calls[0].slice(0, 2)).toEqual(['/api/collections/requests/5/cancel', {}]);
    expect(rangeCalls()).toBe(6);
    // Unlike generating an order, cancelling leaves the user on the requests tab.
    expect(screen.getByText('Solicitações no período')).toBeOnTheScreen();
  });

  it.each([
    ['gerar-ordem-5', 'Erro ao gerar ordem', 'Não foi possível gerar a ordem.'],
    ['cancelar-solicitacao-5', 'Erro ao cancelar solicitação', 'Não foi possível cancelar a solicitação.'],
  ])('%s failing shows "%s" and reloads nothing', async (testID, title, fallback) => {
    await openRequests();
    // The first failure carries a server message, which is shown word for word.
    post.mockRejectedValueOnce({ response: { status: 409, data: { message: 'Transição não permitida.' } } });
    fireEvent.press(screen.getByTestId(testID));
    await waitFor(() => expect(lastAlert()).toMatchObject({ title, message: 'Transição não permitida.' }));

    // This rejection has neither a response nor a message, so the screen has to use its own text.
    // The message differs from the one before, so the wait below can't be met by the earlier
    // alert.
    post.mockRejectedValueOnce({});
    fireEvent.press(screen.getByTestId(testID));
    await waitFor(() => expect(lastAlert()).toMatchObject({ title, message: fallback }));
    // Still the 3 of the first load: a refused action changed nothing worth fetching again.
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
    // Checked without waiting, because the missing date is noticed in the press handler before
    // anything is sent.
    expect(lastAlert()).toMatchObject({
      title: 'Data obrigatória',
      message: 'Informe a data da coleta no formato AAAA-MM-DD.',
    });
    expect(post).not.toHaveBeenCalled();

    // A date in day-first form passes the form's check and goes out as typed; the body below
    // expects it unchanged.
    fireEvent.changeText(screen.getByTestId('form-data'), '10/05/2025');
    fireEvent.press(screen.getByTestId('janela-MORNING'));
    fireEvent.changeText(screen.getByTestId('form-notes'), 'Óleo de cozinha');
    fireEvent.press(screen.getByTestId('salvar-solicitacao'));

    await waitFor(() =>
      expect(lastAlert()).toMatchObject({ title: 'Sucesso', message: 'Solicitação de coleta criada com sucesso.' }),
    );
    expect(post.mock.calls[0].slice(0, 2)).toEqual([
      '/api/collections/requests',
      { scheduledDate: '10/05/2025', window: 'MORNING', notes: 'Óleo de cozinha' },
    ]);
    expect(rangeCalls()).toBe(6);
    expect(screen.getByText('Solicitações no período')).toBeOnTheScreen();
    // The closed form is part of a successful save; the refused save below keeps it open.
    expect(screen.queryByText('Nova solicitação de coleta')).toBeNull();

    // Opening the form again shows that the values were really reset and not just hidden: today's
    // date, no notes and the FLEX window.
    fireEvent.press(screen.getByTestId('toggle-form'));
    expect(screen.getByTestId('form-data').props.value).toBe(todayIso());
    expect(screen.getByTestId('form-notes').props.value).toBe('');
    expect(screen.getByTestId('janela-FLEX')).toBeSelected();
  });

  it('a refused save keeps the form open with its values', async () => {
    await renderScreen();
    fireEvent.press(screen.getByTestId('toggle-form'));
    fireEvent.press(screen.getByTestId('janela-NIGHT'));
    fireEvent.changeText(screen.getByTestId('form-notes'), 'nota');
    // An error without a response, as a timeout gives: its own message is shown instead of the
    // fallback text.
    post.mockRejectedValueOnce(new Error('timeout of 15000ms exceeded'));
    fireEvent.press(screen.getByTestId('salvar-solicitacao'));

    await waitFor(() =>
      expect(lastAlert()).toMatchObject({ title: 'Erro ao solicitar coleta', message: 'timeout of 15000ms exceeded' }),
    );
    expect(screen.getByText('Nova solicitação de coleta')).toBeOnTheScreen();
    expect(screen.getByTestId('janela-NIGHT')).toBeSelected();
    expect(screen.getByTestId('form-notes').props.value).toBe('nota');
    expect(screen.getByTestId('salvar-solicitacao')).toBeEnabled();
    // The switch to the requests tab belongs to a successful save, so the orders tab must still be
    // open.
    expect(screen.getByText('Ordens no período')).toBeOnTheScreen();
  });
});

describe('order MTR actions', () => {
  it('"Enviar MTR" reads "Enviando..." while sending and reloads after', async () => {
    await renderScreen();
    let finish!: () => void;
    // Answers the picker once with a chosen file, so the upload starts without any user interface.
    (pickPdf as jest.Mock).mockResolvedValueOnce({
      canceled: false,
      files: [{ uri: 'file:///cache/a.pdf', name: 'a.pdf' }],
    });
    post.mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve({ data: {} }))));

    fireEvent.press(screen.getByTestId('enviar-mtr-11'));
    await screen.findByText('Enviando...');
    expect(screen.getByTestId('enviar-mtr-11')).toBeDisabled();
    // Sending is tracked per order, so another order's button stays active during the upload.
    expect(screen.getByTestId('enviar-mtr-12')).toBeEnabled();

    await act(async () => finish());
    await waitFor(() => expect(lastAlert()?.title).toBe('Sucesso'));
    // The order id travels as the string '11', although the list holds the number 11.
    expect(post.mock.calls[0][1]).toMatchObject({ orderId: '11', filename: 'a.pdf' });
    expect(rangeCalls()).toBe(6);
    expect(screen.getByTestId('enviar-mtr-11')).toBeEnabled();
  });
});

describe('overlapping loads', () => {
  // Load A starts first and answers last. Its result must be thrown away whole: the list, the
  // lookups that would follow and the refresh indicator all belong to B by then.
  it('an older load answering late does not overwrite the newer one', async () => {
    await renderScreen();

    // The next load (A) hangs on its order list; the one after (B) answers at once.
    let releaseA!: () => void;
    const staleOrders = [{ id: 99, order_number: 'OS-VELHA', status: 'OPEN' }];
    // Holds back just the order list for the period starting 2020-01-01. Load B uses 2025-05-01
    // and so falls through to the ordinary replies.
    get.mockImplementation((url: string) => {
      if (url.startsWith('/api/collections/orders/range') && url.includes('start=2020-01-01')) {
        return new Promise((resolve) => (releaseA = () => resolve({ data: staleOrders })));
      }
      return answer(url);
    });

    fireEvent.changeText(screen.getByTestId('periodo-inicio'), '2020-01-01');
    fireEvent.press(screen.getByTestId('periodo-atualizar'));
    // Waits until A has really asked for its orders; before that there is nothing to release.
    await waitFor(() => expect(releaseA).toBeDefined());

    fireEvent.changeText(screen.getByTestId('periodo-inicio'), '2025-05-01');
    // Calls the pull-to-refresh handler directly, since the gesture itself can't be made in this
    // environment.
    act(() => screen.getByTestId('logistica-scroll').props.refreshControl.props.onRefresh());
    // One lookup of order 13 comes from the first load and the second from B; A is stuck before
    // its lookups. Two therefore means that B has reached the last order.
    await waitFor(() => expect(get.mock.calls.filter(([u]) => u === '/api/mtr/order/13')).toHaveLength(2));

    await act(async () => releaseA());
    expect(screen.getByText('Ordem #OS-11')).toBeOnTheScreen();
    expect(screen.queryByText('Ordem #OS-VELHA')).toBeNull();
    // The stale load must stop before its lookups, not just before showing its list.
    expect(get).not.toHaveBeenCalledWith('/api/mtr/order/99', expect.anything());
    // The end of the older load must not leave the indicator turning.
    expect(screen.getByTestId('logistica-scroll').props.refreshControl.props.refreshing).toBe(false);
  });
});
