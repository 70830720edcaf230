/*
 * Runs the whole seal screen inside a test router, with the network replaced by a table of replies
 * and with storage, alerts, files and sharing mocked. Each test starts from the same signed-in
 * user and the same fixture, then swaps the network through serve when it needs other answers.
 * Most checks call loaded first, because the cards are not mounted while the loading notice shows.
 * The expected figures follow from SUMMARY and the three orders in fixture, so a change there
 * moves numbers in several tests.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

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
import { held } from '@/backend/testing/fakeFetch';
import { apiPrefixedClient } from '@/backend/prefixedClient';
import { SERVER_ORIGIN } from '@/backend/serverOrigin';
import { addDaysIso, todayIso } from '@/lib/dates';
import { downloadToFile, writeTextFile } from '@/platform/files';
import { isSharingAvailable, shareFile } from '@/platform/share';
import SealScreen from './SealScreen';

const { lastAlert } = alertMock;
const { __reset } = storeMock;

// 100 kg over 10 records: good share 60, reject 30, hazardous 10 → score 47.5 → 48, conformity 78.
// One of the three orders has a document, so the MTR rate is 1 / 10 → 10%.
const SUMMARY = {
  totals: { kg: 100, records: 10 },
  byType: [
    { type: 'ORGANIC', label: 'Orgânico', kg: 30 },
    { type: 'PLASTIC', label: 'Plástico', kg: 20 },
    { type: 'PAPER', label: 'Papel', kg: 10 },
    { type: 'REJECT', label: 'Rejeito', kg: 30 },
    { type: 'HAZARDOUS', label: 'Perigoso', kg: 10 },
  ],
};
/**
 * Noon UTC falls on 10 May in Brazilian time as well as in UTC, which fits the "10/05/2025"
 * expected on the row.
 */
const DOC = {
  id: 7,
  filename: 'manifesto-11.pdf',
  download_url: '/api/mtr/download/7',
  created_at: '2025-05-10T12:00:00Z',
};

function fixture(): Record<string, Reply> {
  // The three orders cover the three outcomes of a lookup: 11 has a document, 12 carries a doc but
  // says exists: false, and 13 answers with a 500. Just the first counts, so the screen shows one
  // document, and the failed lookup does not fail the load. The table is built anew on each call,
  // so a test can spread it and override one path.
  return {
    '/api/waste/range': { items: [{ id: 1, type: 'ORGANIC', weight_kg: 30 }] },
    '/api/waste/summary/range': SUMMARY,
    '/api/collections/orders/range': { items: [{ id: 11 }, { id: 12 }, { id: 13 }] },
    '/api/mtr/order/11': { exists: true, doc: DOC },
    '/api/mtr/order/12': { exists: false, doc: { id: 8, filename: 'x.pdf' } },
    '/api/mtr/order/13': () => json({ message: 'falhou' }, 500),
  };
}

/**
 * The network in force now. Tests that swap it must assign here, since afterEach restores whatever
 * this variable holds.
 */
let net: FakeNetwork;
function serve(table: Record<string, Reply>) {
  // Puts the previous fake back before installing the next, so fakes do not stack. The variable is
  // still unset before the first test, hence the optional call. Between tests restore runs twice
  // on the same network, once from afterEach and once from here.
  net?.restore();
  net = installFetch(apiPrefixedClient, replyTable(table));
}

beforeEach(() => {
  // Clears recorded calls, which the later checks on calls[0] and not.toHaveBeenCalled depend on;
  // clearAllMocks leaves the mock implementations in place.
  jest.clearAllMocks();
  __reset({ krv_token: 'tok.en.abc', krv_user: JSON.stringify({ active_tenant_name: '', tenant_name: 'Hotel Sol' }) });
  serve(fixture());
});

afterEach(() => net.restore());

function renderScreen() {
  // The hotel route is a stub whose one text, HOME, proves that the back link arrived there.
  return renderRouter(
    { hotel: () => <Text>HOME</Text>, 'hotel-selo-verde': SealScreen },
    { initialUrl: '/hotel-selo-verde' },
  );
}

async function loaded() {
  // The absence of the notice alone could also hold before anything has rendered, so the document
  // count is awaited too. That text makes the helper fit just those loads that end with exactly
  // one document.
  await waitFor(() => expect(screen.queryByText('Carregando Selo Verde...')).toBeNull());
  await screen.findByText('1 registro(s)');
}

/**
 * Leaves out the per-order MTR lookups, whose paths have no "/range".
 */
const rangeRequests = () => net.seen.filter((r) => r.url.includes('/range'));

describe('SealScreen', () => {
  it('loads the last 30 days and shows the period figures, documents and types', async () => {
    renderScreen();
    await loaded();

    const period = { start: addDaysIso(30), end: todayIso() };
    // The comparison is ordered: records, summary, orders, the sequence in which fetchSealPeriod
    // starts them.
    expect(rangeRequests().map((r) => urlParts(r))).toEqual([
      { path: '/api/waste/range', query: period },
      { path: '/api/waste/summary/range', query: period },
      { path: '/api/collections/orders/range', query: period },
    ]);
    // Covers the MTR lookups as well as the range requests.
    expect(net.seen.every((r) => r.headers.authorization === 'Bearer tok.en.abc')).toBe(true);
    // One lookup for each of the orders 11, 12 and 13, including those that yield no document.
    expect(net.seen.filter((r) => r.url.includes('/mtr/order/'))).toHaveLength(3);

    expect(screen.getByText('Hotel Sol')).toBeOnTheScreen();
    expect(screen.getByTestId('selo-badge')).toHaveTextContent('EM EVOLUÇÃO');
    expect(screen.getByText('Selo Verde (Brisvana)')).toBeOnTheScreen();
    expect(screen.getByText(`${period.start} — ${period.end}`)).toBeOnTheScreen();
    expect(screen.getByTestId('selo-score')).toHaveTextContent('48');
    expect(screen.getByTestId('selo-conformidade')).toHaveTextContent('78%');
    expect(screen.getByTestId('selo-mtr')).toHaveTextContent('10%');
    expect(screen.getByText('A unidade ainda precisa evoluir na segregação e redução de rejeitos.')).toBeOnTheScreen();

    const docs = within(screen.getByTestId('selo-documentos'));
    expect(docs.getByText('manifesto-11.pdf')).toBeOnTheScreen();
    expect(docs.getByText('Registro em 10/05/2025')).toBeOnTheScreen();
    // One button means one row: the doc sent for order 12 with exists: false is not listed.
    expect(docs.getAllByRole('button')).toHaveLength(1);

    expect(screen.getByTestId('selo-inventariado')).toHaveTextContent('Inventariado: 100.0 kg');
    expect(screen.getByTestId('selo-coletado')).toHaveTextContent('Coletado: 100.0 kg');
    // Recyclable 30 + organic 30 + reject 30; the hazardous 10 kg are left out.
    expect(screen.getByTestId('selo-documentado')).toHaveTextContent('Documentado: 90.0 kg');

    const types = within(screen.getByTestId('selo-tipos'));
    // Reads the weights in display order, heaviest first. SUMMARY has five types but four are
    // shown; paper and hazardous tie at 10 kg, and the check on PERIGOSO below settles that
    // hazardous is the one left out.
    expect(types.getAllByText(/kg$/).map((t) => t.props.children)).toEqual([
      '30.0 kg',
      '30.0 kg',
      '20.0 kg',
      '10.0 kg',
    ]);
    expect(types.getByText('ORGÂNICO')).toBeOnTheScreen();
    expect(types.getByText('REJEITO')).toBeOnTheScreen();
    expect(types.queryByText('PERIGOSO')).toBeNull();
  });

  it('shows an empty period with the warning when a range request fails, until a later load succeeds', async () => {
    // One of the three range requests failing is enough, since they are awaited together with
    // Promise.all.
    serve({ ...fixture(), '/api/waste/summary/range': () => json({ message: 'indisponível' }, 503) });
    renderScreen();
    await screen.findByText('Não foi possível carregar todos os dados do Selo Verde agora.');
    await waitFor(() => expect(screen.queryByText('Carregando Selo Verde...')).toBeNull());

    expect(console.error).toHaveBeenCalledWith('ERRO SELO VERDE WEBLIKE:', { message: 'indisponível' });
    // Nothing was loaded before, so these are the figures of empty data: score 0 and MTR 0%, yet
    // conformity 100%.
    expect(screen.getByTestId('selo-badge')).toHaveTextContent('EM EVOLUÇÃO');
    expect(screen.getByTestId('selo-score')).toHaveTextContent('0');
    expect(screen.getByTestId('selo-conformidade')).toHaveTextContent('100%');
    expect(screen.getByTestId('selo-mtr')).toHaveTextContent('0%');
    expect(screen.getByText('0 registro(s)')).toBeOnTheScreen();
    expect(screen.getByText('Ainda não há documentos disponíveis no período selecionado.')).toBeOnTheScreen();
    expect(screen.getByTestId('selo-documentado')).toHaveTextContent('Documentado: 0.0 kg');
    expect(screen.getByText('Sem dados suficientes para exibir os tipos predominantes.')).toBeOnTheScreen();
    // The unit name is read from the stored user before the requests, so it appears although the
    // load failed.
    expect(screen.getByText('Hotel Sol')).toBeOnTheScreen();

    serve(fixture());
    fireEvent.press(screen.getByTestId('selo-recarregar'));
    await loaded();
    // The successful reload also has to take the earlier warning away.
    expect(screen.queryByTestId('selo-aviso')).toBeNull();
  });

  it('a reload refused for a deactivated account keeps the figures and documents, with the reason as the warning', async () => {
    renderScreen();
    await loaded();
    net.restore();
    // From here every request gets the deactivated-account answer, so the reload fails after a
    // good load. The figures from that first load must survive, and the warning must give the
    // account's reason instead of the general text.
    net = installFetch(apiPrefixedClient, accountDeactivated);
    fireEvent.press(screen.getByTestId('selo-recarregar'));
    expect(within(await screen.findByTestId('selo-aviso')).getByText(DEACTIVATED_MESSAGE)).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('Carregando Selo Verde...')).toBeNull());
    expect(screen.getByText('1 registro(s)')).toBeOnTheScreen();
    expect(screen.getByTestId('selo-score')).toHaveTextContent('48');
    expect(within(screen.getByTestId('selo-documentos')).getByText('manifesto-11.pdf')).toBeOnTheScreen();
  });

  it('loads on every keystroke of the period, encoded, and an overtaken load writes nothing', async () => {
    renderScreen();
    await loaded();

    // The first keystroke's load is held; the second answers at once with an empty period.
    const slow = held(() => json(SUMMARY));
    serve({ ...fixture(), '/api/waste/summary/range': slow.reply });
    fireEvent.changeText(screen.getByTestId('selo-inicio'), '2025 ');
    // Makes sure the first load is really waiting on its summary before the second keystroke
    // overtakes it; otherwise there would be no race to test.
    await waitFor(() => expect(slow.seen()).toBe(true));

    serve({
      '/api/waste/range': [],
      '/api/waste/summary/range': null,
      '/api/collections/orders/range': [],
    });
    fireEvent.changeText(screen.getByTestId('selo-inicio'), '2025-');
    await screen.findByText('0 registro(s)');
    // serve installed a new network, so seen[0] is the first request of the second load. The
    // trailing "&" pins the whole value, not just its beginning.
    expect(net.seen[0].url).toContain('start=2025-&');

    await act(async () => {
      slow.release();
      // Long enough for the overtaken load to answer and look its orders up, were it to go on.
      for (let i = 0; i < 20; i++) await jest.advanceTimersByTimeAsync(10);
    });
    // The held reply carries the 100 kg summary, which would turn the score into 48 if the
    // overtaken load wrote its state.
    expect(screen.getByTestId('selo-score')).toHaveTextContent('0');
    expect(screen.getByText('0 registro(s)')).toBeOnTheScreen();
  });

  it('sends a typed space percent-encoded', async () => {
    renderScreen();
    await loaded();
    fireEvent.changeText(screen.getByTestId('selo-fim'), '2025 05');
    // A space must go out as %20, not as the "+" of form encoding.
    await waitFor(() => expect(net.seen.some((r) => r.url.includes('end=2025%2005'))).toBe(true));
  });

  it('writes the nine-line period summary into the cache and shares it', async () => {
    renderScreen();
    await loaded();
    fireEvent.press(screen.getByTestId('selo-baixar-periodo'));
    await waitFor(() => expect(shareFile).toHaveBeenCalledWith('file:///cache/selo-verde-periodo.txt'));
    const [target, text] = (writeTextFile as jest.Mock).mock.calls[0];
    expect(target).toBe('file:///cache/selo-verde-periodo.txt');
    // Comparing the split text fixes the order, the wording and the absence of a trailing line
    // break. The weights and rates match those shown on the cards.
    expect(text.split('\n')).toEqual([
      'Selo Verde — Resumo do Período',
      'Unidade: Hotel Sol',
      `Período: ${addDaysIso(30)} até ${todayIso()}`,
      'Score: 48',
      'Conformidade: 78%',
      'MTR: 10%',
      'Inventariado: 100.0 kg',
      'Coletado: 100.0 kg',
      'Documentado: 90.0 kg',
    ]);
  });

  it('a summary that cannot be written gives the alert', async () => {
    renderScreen();
    await loaded();
    // Rejects one write only, so the mock works again for later tests.
    (writeTextFile as jest.Mock).mockRejectedValueOnce(new Error('disco cheio'));
    fireEvent.press(screen.getByTestId('selo-baixar-periodo'));
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({ title: 'Erro', message: 'Não foi possível gerar o resumo do período.' }),
    );
    expect(console.error).toHaveBeenCalledWith('ERRO COMPARTILHAR PERIODO:', 'disco cheio');
    expect(shareFile).not.toHaveBeenCalled();
  });

  it('without a share sheet says where the summary lies', async () => {
    // Holds for the next call only, so the share action has to be the first to ask.
    (isSharingAvailable as jest.Mock).mockResolvedValueOnce(false);
    renderScreen();
    await loaded();
    fireEvent.press(screen.getByTestId('selo-baixar-periodo'));
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({
        title: 'Download concluído',
        message: 'Arquivo salvo em: file:///cache/selo-verde-periodo.txt',
      }),
    );
  });

  it('"↓" downloads the document from the server with the token and shares it', async () => {
    renderScreen();
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'Baixar manifesto-11.pdf' }));
    await waitFor(() => expect(shareFile).toHaveBeenCalledWith('file:///cache/manifesto-11.pdf'));
    // The document's relative download_url is joined to the server origin, and the token goes
    // along as a header because this request does not pass through the API client.
    expect(downloadToFile).toHaveBeenCalledWith(
      `${SERVER_ORIGIN}/api/mtr/download/7`,
      'file:///cache/manifesto-11.pdf',
      { Authorization: 'Bearer tok.en.abc' },
    );
  });

  it('"Voltar" pushes a new generator home', async () => {
    const router = renderScreen();
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(router.getPathname()).toBe('/hotel');
    expect(screen.getByText('HOME')).toBeOnTheScreen();
  });
});
