/*
 * Renders the whole route screen against a faked fetch and checks what is shown, sent and alerted.
 * Each test starts from a stored token and a default set of answers, which it may change before
 * rendering or between steps, since an answer is looked up when its request arrives. network.seen
 * records the requests, so the tests can check order, bodies and headers as well as the screen.
 * Device parts such as alerts, storage, files and the photo picker are mocked; the code between
 * them and fetch runs for real.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { rootClient } from '@/backend/rootClient';
import { SERVER_ORIGIN } from '@/backend/serverOrigin';
import {
  accountDeactivated,
  DEACTIVATED_MESSAGE,
  installFetch,
  json,
  noBody,
  text as textBody,
  type SeenRequest,
} from '@/backend/testing/fakeFetch';
import { downloadToFile } from '@/platform/files';
import { pickPhoto } from '@/platform/photoPicker';
import { RouteScreen } from './RouteScreen';
import { alertMock, storeMock } from '@/test/platformMocks';

// Jest lifts these calls above the imports, so the screen already gets the mocks when it is
// loaded.
jest.mock('@/platform/alert');
jest.mock('@/platform/store');
jest.mock('@/platform/files');
jest.mock('@/platform/share');
jest.mock('@/platform/photoPicker');

const { lastAlert, showAlert } = alertMock;
const { __reset } = storeMock;
/**
 * The same function as the import, typed as a mock so that a test can queue picker results on it.
 */
const pick = pickPhoto as jest.MockedFunction<typeof pickPhoto>;

// A small stand-in for the server: answers by "METHOD path"; a function answer runs per request.
type Answer = Response | ((request: SeenRequest) => Response | Promise<Response>);
/**
 * Filled again before each test. A test may replace one entry or the whole object, also after
 * rendering.
 */
let answers: Record<string, Answer>;
let network: ReturnType<typeof installFetch>;

/**
 * The one path that loads the route: counting it tells how many loads have run.
 */
const TODAY = '/api/driver/route/today';

/**
 * Builds new objects on each call, so a test may change its copy freely. The three stops differ on
 * purpose: one is complete, one has a lower-case status and its weight as text, one has an id with
 * a slash and neither name nor sequence. Overrides replace whole top-level fields; they are not
 * merged into them.
 */
function snapshot(overrides: Record<string, unknown> = {}) {
  return {
    route: { id: 7, status: 'IN_PROGRESS', route_date: '2025-05-12', start_time: '07:30' },
    stops: [
      {
        id: 31,
        sequence: 1,
        hotel_name: 'Hotel Mar Azul',
        order_number: 'OS-2025-000011',
        order_id: 11,
        status: 'ARRIVED',
        window: 'MORNING',
        hotel_address_full: 'Av. Atlântica, 1200',
        hotel_contact_name: 'Marina Souza',
        hotel_contact_phone: '(21) 3333-1200',
        hotel_contact_email: 'contato@marazul.example',
        collected_weight_kg: null,
        notes: 'Portão lateral',
        order_notes: 'Óleo usado',
      },
      { id: 32, sequence: 2, status: 'collected', planned_time: '10:00', collected_weight_kg: '12.5', order_id: 12 },
      { id: 'a/b', status: 'SKIPPED', collected_weight_kg: 3 },
    ],
    mtrDocsByOrder: {
      '11': [
        {
          id: 5,
          filename: 'manifesto.pdf',
          issuer_type: 'HOTEL',
          mtr_number: 'MTR-9',
          download_url: '/api/mtr/download/5',
        },
      ],
    },
    ...overrides,
  };
}

/**
 * The list answers vary in shape: a filled list, an object without the list, an empty list, and
 * proofs under "items". The screen has to read them all.
 */
function defaultAnswers(): Record<string, Answer> {
  return {
    [`GET ${TODAY}`]: json(snapshot()),
    'GET /api/driver/stops/31/evidences': json({
      evidences: [{ id: 9, filename: 'porta.jpg', type: 'PHOTO', created_at: '2025-05-12T08:00:00Z' }],
    }),
    'GET /api/driver/stops/32/evidences': json({}),
    'GET /api/driver/stops/a%2Fb/evidences': json({ evidences: [] }),
    'GET /api/driver/route/7/delivery-proofs': json({ items: [{ id: 4, filename: 'entrega.jpg' }] }),
  };
}

function path(request: SeenRequest): string {
  const url = new URL(request.url);
  // The pathname stays percent-encoded, so "a%2Fb" can be told from two path segments, and a query
  // is left out.
  return url.pathname;
}

/**
 * In the order the requests were made, which the load test relies on.
 */
const seenPaths = () => network.seen.map((r) => `${r.method} ${path(r)}`);
const posts = () => network.seen.filter((r) => r.method === 'POST');

beforeEach(() => {
  // Signs the driver in for the test; a test for a missing token calls __reset({}) afterwards.
  __reset({ krv_token: 'tok.en.abc' });
  answers = defaultAnswers();
  network = installFetch(rootClient, (request) => {
    // A request without an entry gets an empty object, so a POST succeeds unless a test gives it
    // another answer.
    const answer = answers[`${request.method} ${path(request)}`] ?? json({});
    // A response body can be read once, and a reload asks for the same path again, so a stored
    // Response is cloned. A function answer must see to this itself.
    return typeof answer === 'function' ? answer(request) : answer.clone();
  });
});

afterEach(() => network.restore());

/**
 * Returns once the summary is on screen. The photo lists may still be on their way then, so tests
 * that need them wait for a file name.
 */
async function renderLoaded() {
  render(<RouteScreen />);
  // Checked straight after rendering, before any answer can have arrived.
  expect(screen.getByText('Carregando operação...')).toBeOnTheScreen();
  await screen.findByText('Resumo da rota');
  await waitFor(() => expect(screen.queryByText('Carregando operação...')).toBeNull());
}

/** A response the test releases when it wants. */
function held() {
  // The promise calls its executor at once, so release is set before it is returned; the "!" tells
  // the compiler so.
  let release!: (response: Response) => void;
  const promise = new Promise<Response>((resolve) => (release = resolve));
  // Each call of answer gives the same promise and thus the same Response, so one held answer
  // serves one request.
  return { answer: () => promise, release };
}

/**
 * Looks the card up when called and throws if it is missing. The search is limited to this card,
 * as several cards carry the same labels.
 */
const stopCard = (id: string | number) => within(screen.getByTestId(`stop-card-${id}`));

describe('load', () => {
  it('shows the summary, every stop with its data, documents and evidences, and sends the token', async () => {
    await renderLoaded();
    // The photo comes from a second round of requests, later than the summary.
    await screen.findByText('porta.jpg');

    expect(screen.getByText('Status: Rota em andamento')).toBeOnTheScreen();
    expect(screen.getByText('Data: 2025-05-12')).toBeOnTheScreen();
    expect(screen.getByText('Início previsto: 07:30')).toBeOnTheScreen();
    // Three stops, one for each status; 'collected' in lower case counts too.
    for (const line of ['Paradas: 3', 'Cheguei: 1', 'Coletadas: 1', 'Puladas: 1']) {
      expect(screen.getByText(line)).toBeOnTheScreen();
    }
    // The missing weight counts as nothing, '12.5' is read as a number, and the skipped stop
    // counts as well: 0 + 12.5 + 3 = 15.50.
    expect(screen.getByText('Peso total coletado: 15.50 kg')).toBeOnTheScreen();
    expect(screen.queryByTestId('route-fallback')).toBeNull();
    expect(screen.queryByText('Observação')).toBeNull();
    expect(screen.getByText('entrega.jpg')).toBeOnTheScreen();

    const first = stopCard(31);
    for (const line of [
      '1. Hotel Mar Azul',
      'Ordem: #OS-2025-000011',
      'Status: Cheguei',
      'Janela/Horário: MORNING',
      'Endereço da unidade: Av. Atlântica, 1200',
      'Contato da unidade: Marina Souza',
      'Telefone da unidade: (21) 3333-1200',
      'E-mail: contato@marazul.example',
      'Peso coletado: -',
      'Observação da ordem: Óleo usado',
      'manifesto.pdf',
      'HOTEL • MTR MTR-9',
      'PHOTO • 2025-05-12T08:00:00Z',
    ]) {
      expect(first.getByText(line)).toBeOnTheScreen();
    }
    // The field starts with the notes stored on the server.
    expect(first.getByTestId('stop-notes-31').props.value).toBe('Portão lateral');

    const second = stopCard(32);
    // The number comes from sequence, and the missing hotel name is replaced by a general one.
    expect(second.getByText('2. Unidade geradora')).toBeOnTheScreen();
    expect(second.getByText('Status: Coletada')).toBeOnTheScreen();
    expect(second.getByText('Janela/Horário: 10:00')).toBeOnTheScreen();
    expect(second.getByText('Peso coletado: 12.50 kg')).toBeOnTheScreen();
    expect(second.getByTestId('stop-weight-32').props.value).toBe('12.5');
    expect(second.getByText('Nenhum documento vinculado.')).toBeOnTheScreen();
    expect(
      second.getByText('Nenhuma evidência anexada. Para concluir a coleta, o backend exige pelo menos 1 evidência.'),
    ).toBeOnTheScreen();
    // Without a sequence the title has no number in front.
    expect(stopCard('a/b').getByText('Unidade geradora')).toBeOnTheScreen();

    // An id holding "/" stays one path segment.
    expect(seenPaths()).toEqual([
      `GET ${TODAY}`,
      'GET /api/driver/stops/31/evidences',
      'GET /api/driver/stops/32/evidences',
      'GET /api/driver/stops/a%2Fb/evidences',
      'GET /api/driver/route/7/delivery-proofs',
    ]);
    // Covers the file lists too, not just the route request.
    expect(network.seen.every((r) => r.headers.authorization === 'Bearer tok.en.abc')).toBe(true);
  });

  it('loads the evidence lists a few at a time, in parallel, and shows them in stop order', async () => {
    // Six stops with ids 1 to 6, more than may be asked for at once.
    const stops = Array.from({ length: 6 }, (_, i) => ({ id: i + 1, hotel_name: `Parada ${i + 1}` }));
    answers[`GET ${TODAY}`] = json(snapshot({ stops, mtrDocsByOrder: {} }));
    // One held answer for each stop, so the test decides when each list arrives.
    const gates = stops.map(() => held());
    stops.forEach((stop, i) => {
      answers[`GET /api/driver/stops/${stop.id}/evidences`] = gates[i].answer;
    });
    render(<RouteScreen />);
    // Four requests are out while none has been answered; the last two wait for a free place.
    await waitFor(() => expect(seenPaths().filter((p) => p.endsWith('/evidences'))).toHaveLength(4));
    // The proofs are asked for while the photo lists are still held.
    expect(seenPaths()).toContain('GET /api/driver/route/7/delivery-proofs');
    // Answers arrive out of order; each list still lands on its own stop.
    for (let i = stops.length - 1; i >= 0; i--) {
      // Goes from the last stop to the first. The answers for stops 6 and 5 are released before
      // their requests are made, so those get theirs at once when a place becomes free.
      await act(async () => gates[i].release(json({ evidences: [{ id: 100 + i, filename: `foto-${i + 1}.jpg` }] })));
    }
    for (const stop of stops) expect(await stopCard(stop.id).findByText(`foto-${stop.id}.jpg`)).toBeOnTheScreen();
    // Each stop was asked for once: 6 requests for 6 stops.
    expect(seenPaths().filter((p) => p.endsWith('/evidences'))).toHaveLength(6);
  });

  it('a failed evidence list reads as empty and shows no error', async () => {
    // One list fails while its neighbour succeeds, to show that the failure stays with its own
    // stop.
    answers['GET /api/driver/stops/31/evidences'] = json({ message: 'falhou' }, 500);
    answers['GET /api/driver/stops/32/evidences'] = json({ evidences: [{ id: 3, filename: 'balanca.jpg' }] });
    await renderLoaded();
    expect(await stopCard(32).findByText('balanca.jpg')).toBeOnTheScreen();
    expect(stopCard(31).getByText(/^Nenhuma evidência anexada\./)).toBeOnTheScreen();
    expect(screen.queryByText('Erro técnico')).toBeNull();
  });

  it('without a route id shows the hint, keeps the route buttons disabled and asks for no proofs', async () => {
    // An id of 0 does not count as a usable route id, even though a route object is there.
    answers[`GET ${TODAY}`] = json(
      snapshot({ route: { id: 0 }, source: 'fallback_open', hint: 'Fale com a central.', mtrDocsByOrder: {} }),
    );
    await renderLoaded();
    expect(screen.getByText('Fale com a central.')).toBeOnTheScreen();
    expect(screen.getByTestId('route-fallback')).toHaveTextContent(
      'Exibindo a última rota pendente/em andamento porque não existe rota para hoje.',
      { exact: false },
    );
    expect(screen.getByText('Status: Sem status')).toBeOnTheScreen();
    for (const id of ['route-start', 'route-complete', 'route-proof']) expect(screen.getByTestId(id)).toBeDisabled();
    // Stop actions need the stop's own id, so they stay available without a route.
    expect(screen.getByTestId('stop-arrive-31')).toBeEnabled();
    fireEvent.press(screen.getByTestId('route-start'));
    // One request for the route and three for the stops' photos make 4; a request for proofs would
    // be the fifth.
    await waitFor(() => expect(seenPaths()).toHaveLength(4));
    expect(seenPaths().some((p) => p.includes('delivery-proofs'))).toBe(false);
    expect(posts()).toHaveLength(0);
  });

  it('entries of the stop list that are not objects get no card, fields or requests', async () => {
    const [stop] = snapshot().stops as Record<string, unknown>[];
    // One real stop among null, a number, a text and an array. The array is the tricky one, as
    // typeof calls it an object too.
    answers[`GET ${TODAY}`] = json(snapshot({ stops: [null, stop, 5, 'parada', [1]] }));
    await renderLoaded();
    // Compares the whole list of cards, so an extra card would fail here.
    expect(screen.getAllByTestId(/^stop-card-/).map((c) => c.props.testID)).toEqual(['stop-card-31']);
    expect(screen.getByText('1. Hotel Mar Azul')).toBeOnTheScreen();
    expect(seenPaths().filter((p) => p.includes('/evidences'))).toEqual(['GET /api/driver/stops/31/evidences']);
    expect(screen.queryByTestId('route-error')).toBeNull();
  });

  it('an empty body is a route-less snapshot', async () => {
    // An empty text is not valid JSON, yet with status 200 it must not turn into an error.
    answers[`GET ${TODAY}`] = new Response('', { status: 200 });
    await renderLoaded();
    expect(screen.getByText('Nenhuma rota atribuída ao motorista neste momento.')).toBeOnTheScreen();
    expect(screen.queryByTestId(/^stop-card-/)).toBeNull();
    // Without stops and a route id there is nothing further to ask for.
    expect(seenPaths()).toEqual([`GET ${TODAY}`]);
  });

  // The rows hold functions because the table is built before beforeEach has filled answers and
  // the store; each test runs its own afterwards. The two answers without content differ: noBody
  // shows "{}", while an empty text body shows the general sentence.
  it.each([
    [
      'an error status',
      () => (answers[`GET ${TODAY}`] = json({ message: 'Sem rota', error: 'NOT_FOUND' }, 404)),
      'HTTP 404: {"message":"Sem rota","error":"NOT_FOUND"}',
    ],
    ['a status without a body', () => (answers[`GET ${TODAY}`] = noBody(404)), 'HTTP 404: {}'],
    [
      'a status with an empty text body',
      () => (answers[`GET ${TODAY}`] = textBody('', 500)),
      'HTTP 500: Falha ao carregar rota.',
    ],
    ['no stored token', () => __reset({}), 'Token do motorista não encontrado.'],
  ])('%s: the error text under the hint and in "Erro técnico", the zero summary', async (_name, arrange, text) => {
    arrange();
    await renderLoaded();
    // The same text stands in two cards, so a search over the whole screen would find two matches
    // and throw.
    expect(within(screen.getByTestId('route-hint')).getByText(text)).toBeOnTheScreen();
    expect(within(screen.getByTestId('route-error')).getByText(text)).toBeOnTheScreen();
    expect(screen.getByText('Status: Sem status')).toBeOnTheScreen();
    expect(screen.getByText('Data: -')).toBeOnTheScreen();
    expect(screen.getByText('Peso total coletado: 0.00 kg')).toBeOnTheScreen();
    expect(screen.getByText('Nenhum comprovante anexado.')).toBeOnTheScreen();
    // A load error is shown on the page and does not interrupt with an alert.
    expect(showAlert).not.toHaveBeenCalled();
  });

  // Here the first load has succeeded, and what it brought must survive the failure of a later
  // one.
  it.each([
    ['a deactivated account', accountDeactivated, DEACTIVATED_MESSAGE],
    ['an error status', () => json({ message: 'indisponível' }, 503), 'HTTP 503: {"message":"indisponível"}'],
  ])(
    'a reload refused for %s keeps the route, its stops and photos, with the reason over them',
    async (_n, reply, text) => {
      await renderLoaded();
      // The photo has to be there before the reload, or its presence afterwards would prove
      // nothing.
      await screen.findByText('porta.jpg');
      fireEvent.changeText(screen.getByTestId('stop-notes-32'), 'Portão fechado');
      // Replaces the whole set, so the photo still seen below comes from the first load and not
      // from a new answer.
      answers = { [`GET ${TODAY}`]: reply };
      fireEvent.press(screen.getByTestId('route-refresh'));
      expect(await within(await screen.findByTestId('route-error')).findByText(text)).toBeOnTheScreen();
      expect(stopCard(31).getByText('1. Hotel Mar Azul')).toBeOnTheScreen();
      expect(stopCard(31).getByText('porta.jpg')).toBeOnTheScreen();
      expect(screen.getByText('Status: Rota em andamento')).toBeOnTheScreen();
      // This text was never sent, so a failed reload must not cost it.
      expect(screen.getByTestId('stop-notes-32')).toHaveDisplayValue('Portão fechado');
      // The route id is still known, so the hint for drivers without a route stays away.
      expect(screen.queryByTestId('route-hint')).toBeNull();
    },
  );

  it('of two overlapping loads the latest started wins', async () => {
    await renderLoaded();
    const slow = held();
    answers[`GET ${TODAY}`] = slow.answer;
    fireEvent.press(screen.getByTestId('route-refresh'));
    // The slow request must be out before the answer is swapped below; otherwise it would be given
    // the new one.
    await waitFor(() => expect(seenPaths().filter((p) => p === `GET ${TODAY}`)).toHaveLength(2));
    expect(screen.getByTestId('route-refresh')).toHaveTextContent('Aguarde...', { exact: false });
    // An action's reload starts later and answers first.
    answers[`GET ${TODAY}`] = json(snapshot({ route: { id: 7, status: 'COMPLETED' } }));
    fireEvent.press(screen.getByTestId('route-complete'));
    expect(await screen.findByText('Status: Rota concluída')).toBeOnTheScreen();
    // The older answer arrives last and says PLANNED; the screen has to ignore it.
    await act(async () => slow.release(json(snapshot({ route: { id: 7, status: 'PLANNED' } }))));
    expect(screen.getByText('Status: Rota concluída')).toBeOnTheScreen();
    expect(screen.queryByText('Status: Rota planejada')).toBeNull();
    // The refresh button must not be left waiting although its load was overtaken.
    expect(screen.getByTestId('route-refresh')).toHaveTextContent('Atualizar', { exact: false });
  });
});

describe('actions', () => {
  it('collect reads "12,5", sends weight and notes, reloads, then alerts; other stops keep what was typed', async () => {
    await renderLoaded();
    fireEvent.changeText(screen.getByTestId('stop-weight-31'), '12,5');
    fireEvent.changeText(screen.getByTestId('stop-notes-31'), 'Bombonas lacradas');
    fireEvent.changeText(screen.getByTestId('stop-weight-32'), '8,4');
    fireEvent.changeText(screen.getByTestId('stop-notes-a/b'), 'Portão fechado');
    // A copy of its own for the reload. The server's notes get "(ok)" added, so the test can tell
    // whether the field shows them or the text that was typed.
    const after = snapshot();
    Object.assign(after.stops[0], { status: 'COLLECTED', collected_weight_kg: 12.5, notes: 'Bombonas lacradas (ok)' });
    answers[`GET ${TODAY}`] = json(after);

    fireEvent.press(screen.getByTestId('stop-collect-31'));
    // The alert comes after the reload, so the checks that follow see the new snapshot.
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({ title: 'Sucesso', message: 'Coleta concluída com sucesso.' }),
    );

    const [collect] = posts();
    expect(path(collect)).toBe('/api/driver/stops/31/collect');
    // The comma text went out as the number 12.5, without quotes.
    expect(collect.body).toBe('{"collectedWeightKg":12.5,"notes":"Bombonas lacradas"}');
    // One load at the start and one after the action.
    expect(seenPaths().filter((p) => p === `GET ${TODAY}`)).toHaveLength(2);
    expect(stopCard(31).getByText('Peso coletado: 12.50 kg')).toBeOnTheScreen();
    // The collected stop shows what the server kept; the others keep the unsent texts.
    expect(screen.getByTestId('stop-weight-31').props.value).toBe('12.5');
    expect(screen.getByTestId('stop-notes-31').props.value).toBe('Bombonas lacradas (ok)');
    // Still with its comma: the reload did not put the stored '12.5' back over the unsent '8,4'.
    expect(screen.getByTestId('stop-weight-32').props.value).toBe('8,4');
    expect(screen.getByTestId('stop-notes-a/b').props.value).toBe('Portão fechado');
  });

  // Two commas, a negative number and a word: none of them is a weight.
  it.each([['1,5,0'], ['-2'], ['doze']])('an invalid weight %p alerts and sends nothing', async (typed) => {
    await renderLoaded();
    fireEvent.changeText(screen.getByTestId('stop-weight-31'), typed);
    fireEvent.press(screen.getByTestId('stop-collect-31'));
    // No waiting is needed, because the weight is checked before anything asynchronous starts.
    expect(lastAlert()).toMatchObject({ title: 'Peso inválido', message: 'Informe o peso coletado em kg.' });
    expect(posts()).toHaveLength(0);
  });

  it('an empty weight sends 0, and skip sends the notes alone', async () => {
    await renderLoaded();
    // The field held '12.5' from the snapshot, so it has to be cleared first.
    fireEvent.changeText(screen.getByTestId('stop-weight-32'), '');
    fireEvent.press(screen.getByTestId('stop-collect-32'));
    fireEvent.press(screen.getByTestId('stop-skip-31'));
    await waitFor(() => expect(posts()).toHaveLength(2));
    // Keyed by path because the two actions run side by side and either may be sent first.
    const bodies = Object.fromEntries(posts().map((r) => [path(r), r.body]));
    expect(bodies['/api/driver/stops/32/collect']).toBe('{"collectedWeightKg":0,"notes":""}');
    expect(bodies['/api/driver/stops/31/skip']).toBe('{"notes":"Portão lateral"}');
  });

  it.each([
    ['stop-arrive-31', '/api/driver/stops/31/arrive', 'Chegada registrada com sucesso.'],
    ['stop-skip-32', '/api/driver/stops/32/skip', 'Parada marcada como pulada.'],
    ['route-start', '/api/driver/route/7/start', 'Rota iniciada com sucesso.'],
    ['route-complete', '/api/driver/route/7/complete', 'Rota concluída com sucesso.'],
  ])('%s posts to %s, reloads and alerts success', async (testID, url, message) => {
    await renderLoaded();
    fireEvent.press(screen.getByTestId(testID));
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Sucesso', message }));
    // Compares the full list, so a second POST would fail the test.
    expect(posts().map(path)).toEqual([url]);
    expect(seenPaths().filter((p) => p === `GET ${TODAY}`)).toHaveLength(2);
  });

  const refusal = { message: 'Inicie a rota antes de registrar a parada.', error: 'CONFLICT' };
  const ownText = 'O servidor recusou a operação (HTTP 409).';
  // Two kinds of failure text are told apart: collect passes on the server's message, while the
  // others show the app's own sentence with the status. Each refusal carries the same message, so
  // the difference comes from the action.
  it.each([
    ['stop-arrive-31', '/api/driver/stops/31/arrive', 'Erro ao registrar chegada', ownText],
    ['stop-collect-31', '/api/driver/stops/31/collect', 'Erro ao concluir coleta', refusal.message],
    ['stop-skip-31', '/api/driver/stops/31/skip', 'Erro ao pular parada', ownText],
    ['route-start', '/api/driver/route/7/start', 'Erro ao iniciar rota', ownText],
    ['route-complete', '/api/driver/route/7/complete', 'Erro ao concluir rota', ownText],
  ])('%s refused: "%s" with its text, no reload, typed texts kept', async (testID, url, title, message) => {
    answers[`POST ${url}`] = json(refusal, 409);
    await renderLoaded();
    fireEvent.changeText(screen.getByTestId('stop-weight-31'), '4');
    fireEvent.press(screen.getByTestId(testID));
    // With buttons undefined, an alert that offered buttons would not match.
    await waitFor(() => expect(lastAlert()).toEqual({ title, message, buttons: undefined }));
    // Just the first load: a refused action changed nothing that would need fetching again.
    expect(seenPaths().filter((p) => p === `GET ${TODAY}`)).toHaveLength(1);
    expect(screen.getByTestId('stop-weight-31').props.value).toBe('4');
  });

  it('without a token an action alerts the missing token and sends nothing', async () => {
    await renderLoaded();
    // The token goes after the load, so the action has to look it up when it runs and cannot rely
    // on an earlier value.
    __reset({});
    fireEvent.press(screen.getByTestId('stop-arrive-31'));
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({
        title: 'Erro ao registrar chegada',
        message: 'Token do motorista não encontrado.',
      }),
    );
    expect(posts()).toHaveLength(0);
  });

  it('a success whose reload fails still alerts success and shows the load error', async () => {
    await renderLoaded();
    // Set after the first load, so it is the reload that meets the 503.
    answers[`GET ${TODAY}`] = json({ message: 'indisponível' }, 503);
    fireEvent.press(screen.getByTestId('stop-arrive-31'));
    // The arrival was stored, so it is reported as a success even though the new snapshot could
    // not be fetched.
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Sucesso' }));
    expect(
      within(screen.getByTestId('route-error')).getByText('HTTP 503: {"message":"indisponível"}'),
    ).toBeOnTheScreen();
  });

  // Two actions on different stops overlap, and each is released on its own, to show that ending
  // one does not free the button of the other.
  it('each action in flight keeps its own button waiting; the others stay enabled', async () => {
    await renderLoaded();
    const collect = held();
    const arrive = held();
    answers['POST /api/driver/stops/31/collect'] = collect.answer;
    answers['POST /api/driver/stops/32/arrive'] = arrive.answer;

    fireEvent.press(screen.getByTestId('stop-collect-31'));
    await waitFor(() =>
      expect(screen.getByTestId('stop-collect-31')).toHaveTextContent('Aguarde...', { exact: false }),
    );
    expect(screen.getByTestId('stop-collect-31')).toBeDisabled();
    // Another action on the same stop is not blocked: the key holds the action as well as the
    // stop.
    expect(screen.getByTestId('stop-arrive-31')).toBeEnabled();

    fireEvent.press(screen.getByTestId('stop-arrive-32'));
    await waitFor(() => expect(screen.getByTestId('stop-arrive-32')).toHaveTextContent('Aguarde...', { exact: false }));
    expect(screen.getByTestId('stop-collect-31')).toHaveTextContent('Aguarde...', { exact: false });

    await act(async () => arrive.release(json({})));
    await waitFor(() => expect(screen.getByTestId('stop-arrive-32')).toHaveTextContent('Cheguei', { exact: false }));
    // The collect is still out: its button still waits and a second press sends nothing.
    expect(screen.getByTestId('stop-collect-31')).toHaveTextContent('Aguarde...', { exact: false });
    fireEvent.press(screen.getByTestId('stop-collect-31'));
    // Still one request after two presses.
    expect(posts().filter((r) => path(r).endsWith('/collect'))).toHaveLength(1);

    await act(async () => collect.release(json({})));
    await waitFor(() =>
      expect(screen.getByTestId('stop-collect-31')).toHaveTextContent('Concluir coleta', { exact: false }),
    );
    expect(screen.getByTestId('stop-collect-31')).toBeEnabled();
  });
});

describe('photo uploads', () => {
  const photo = { base64: '/9j/4AAQ', fileName: 'porta.jpg', mimeType: 'image/jpeg' };

  it('an evidence sends the photo body, reloads and alerts', async () => {
    await renderLoaded();
    // Queued for one call; later picks get the mock's default again.
    pick.mockResolvedValueOnce({ canceled: false, photos: [photo] });
    fireEvent.press(screen.getByTestId('stop-evidence-32'));
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({ title: 'Sucesso', message: 'Evidência anexada com sucesso.' }),
    );
    const [upload] = posts();
    expect(path(upload)).toBe('/api/driver/stops/32/evidences');
    // Compared as text, so names and order of the fields count. The type PHOTO does not come from
    // the picker but is added on the way.
    expect(upload.body).toBe('{"filename":"porta.jpg","mime":"image/jpeg","dataBase64":"/9j/4AAQ","type":"PHOTO"}');
  });

  it('a delivery proof refused by the server shows its message', async () => {
    // Set for the upload's POST; the GET on the same path keeps its default answer.
    answers['POST /api/driver/route/7/delivery-proofs'] = json({ message: 'A imagem excede 10 MiB.' }, 413);
    await renderLoaded();
    pick.mockResolvedValueOnce({ canceled: false, photos: [photo] });
    fireEvent.press(screen.getByTestId('route-proof'));
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({ title: 'Erro ao anexar comprovante', message: 'A imagem excede 10 MiB.' }),
    );
    // The button has its label back and can be used for another try.
    expect(screen.getByTestId('route-proof')).toHaveTextContent('Anexar comprovante', { exact: false });
  });

  it('a cancelled picker sends nothing, shows nothing and leaves the button idle', async () => {
    await renderLoaded();
    // No result is queued, so the picker mock's default answer plays the cancelled choice.
    fireEvent.press(screen.getByTestId('stop-evidence-31'));
    await waitFor(() => expect(pick).toHaveBeenCalled());
    // Lets waiting promise steps finish first. Without it the checks below could pass merely
    // because an upload had not started yet.
    await act(async () => {});
    expect(posts()).toHaveLength(0);
    expect(showAlert).not.toHaveBeenCalled();
    expect(screen.getByTestId('stop-evidence-31')).toHaveTextContent('Anexar foto', { exact: false });
  });

  it('a failing picker alerts with the action title', async () => {
    await renderLoaded();
    // The picker fails before there is a photo, yet the alert carries the title of the action and
    // the error's own message.
    pick.mockRejectedValueOnce(new Error('galeria indisponível'));
    fireEvent.press(screen.getByTestId('stop-evidence-31'));
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({ title: 'Erro ao anexar evidência', message: 'galeria indisponível' }),
    );
  });
});

describe('file rows', () => {
  // The document's address comes from download_url in the snapshot, with the server origin put in
  // front; the other two are built from the ids 9 and 4.
  it.each([
    ['stop-doc-31-0', `${SERVER_ORIGIN}/api/mtr/download/5`],
    ['evidence-9', `${SERVER_ORIGIN}/api/driver/evidences/9/download`],
    ['proof-4', `${SERVER_ORIGIN}/api/driver/delivery-proofs/4/download`],
  ])('%s downloads %s with the token', async (testID, url) => {
    await renderLoaded();
    // Photos and proofs arrive after the summary, so the row is waited for.
    fireEvent.press(await screen.findByTestId(testID));
    await waitFor(() => expect(downloadToFile).toHaveBeenCalled());
    // The target name starts with digits that vary between runs, so just its pattern is checked.
    // The token travels as a header and not in the address.
    expect(downloadToFile).toHaveBeenCalledWith(url, expect.stringMatching(/^file:\/\/\/docs\/\d+-/), {
      Authorization: 'Bearer tok.en.abc',
    });
  });
});
