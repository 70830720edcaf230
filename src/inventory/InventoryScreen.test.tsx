/*
 * Runs the inventory screen inside an in-memory router with fetch replaced, and checks what it
 * requests, shows, logs and alerts. Most tests answer by path through byPath; the overlap test
 * uses heldServer, where an answer goes out only when the test releases it, so the order of
 * arrival is under its control. The requests collected in seen are the main evidence: a full load
 * adds two, first the records and then the summary. The function kept in restore is shared state
 * that the cleanup after each test calls to undo the fetch replacement.
 */
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Text } from 'react-native';

import { apiPrefixedClient } from '@/backend/prefixedClient';
import { accountDeactivated, DEACTIVATED_MESSAGE, installFetch, json, type Handler } from '@/backend/testing/fakeFetch';
import { addDaysIso, todayIso } from '@/lib/dates';
import { ioniconsGlyphs } from '@/ui/iconGlyphs';
import InventoryScreen, { TYPING_PAUSE_MS } from './InventoryScreen';
import { byPath, heldServer, pathOf, queryOf, WASTE_RANGE, WASTE_SUMMARY } from './testing/wasteServer';
import { alertMock, storeMock } from '@/test/platformMocks';

// Jest's Babel transform lifts these calls above the imports, so the screen already receives the
// mocked modules when it is loaded.
jest.mock('@/platform/alert');
jest.mock('@/platform/store');

/**
 * Starts as a function that does nothing, so the cleanup also works when a test fails before it
 * has replaced fetch.
 */
let restore: () => void = () => {};
// The stored token is what the first test expects to find again in the authorization header.
beforeEach(() => storeMock.__reset({ krv_token: 'tok.en.x' }));
afterEach(() => restore());

/**
 * Fetch is replaced before the render because the screen starts loading as soon as it gains focus.
 * The returned seen list goes on filling afterwards, so a test can read its length again after
 * each action.
 */
function open(handler: Handler) {
  const net = installFetch(apiPrefixedClient, handler);
  restore = net.restore;
  const view = renderRouter(
    {
      hotel: () => <Text>HOME</Text>,
      'hotel-inventario': InventoryScreen,
      'hotel-inventario-novo': () => <Text>NOVO</Text>,
    },
    { initialUrl: '/hotel-inventario' },
  );
  return { ...view, seen: net.seen };
}

const card = (key: string) => screen.getByTestId(`inventario-card-${key}-value`).props.children;
/**
 * The pattern matches any text, so this returns each line of the card in display order, and a
 * comparison checks the order as well as the words.
 */
const recordLines = (id: string) =>
  within(screen.getByTestId(`record-card-${id}`))
    .getAllByText(/.*/)
    .map((t) => t.props.children);

describe('InventoryScreen', () => {
  it('loads the default period, then shows the nine cards and the record cards', async () => {
    // The two items differ on purpose: the first spells its weight weight_kg and gives it as text,
    // the second uses weightKg with a word that is no number, and has no label, sector or
    // ref_date.
    const { seen } = open(
      byPath({
        [WASTE_RANGE]: {
          items: [
            {
              id: 1,
              type: 'PAPER',
              category: 'RNP-REC',
              category_label: 'Papelão',
              sector: 'Recepção',
              weight_kg: '10',
              ref_date: '2025-05-02',
            },
            { id: 2, type: 'OUTRO', weightKg: 'doze', created_at: '2025-05-01T10:00:00Z' },
          ],
        },
        [WASTE_SUMMARY]: { totals: { kg: '0' }, byType: [{ type: 'GLASS', kg: '2.5' }] },
      }),
    );
    // Checked before anything is awaited, while the first load cannot have finished.
    expect(screen.getByText('Carregando inventário...')).toBeOnTheScreen();
    await screen.findByText('Registros no período');

    expect(seen.map((r) => [pathOf(r), queryOf(r)])).toEqual([
      [WASTE_RANGE, { start: addDaysIso(7), end: todayIso() }],
      [WASTE_SUMMARY, { start: addDaysIso(7), end: todayIso() }],
    ]);
    expect(seen[0].headers.authorization).toBe('Bearer tok.en.x');

    // The summary lists only GLASS, so PAPER shows 0kg although record 1 is PAPER with 10 kg.
    // TOTAL becomes 10 + 0 = 10 from the two records.
    const keys = ['TOTAL', 'ORGANIC', 'PLASTIC', 'GLASS', 'PAPER', 'METAL', 'REJECT', 'ELECTRONIC', 'HAZARDOUS'];
    // The end anchor in the pattern keeps out the inner nodes whose testID ends in "-value";
    // without it each card would be found twice.
    expect(screen.getAllByTestId(/^inventario-card-[A-Z]+$/).map((c) => c.props.testID)).toEqual(
      keys.map((k) => `inventario-card-${k}`),
    );
    // byType decides the types; the zero total falls back to the records (the unreadable weight counts 0).
    expect(keys.map(card)).toEqual(['10kg', '0kg', '0kg', '2.5kg', '0kg', '0kg', '0kg', '0kg', '0kg']);
    expect(screen.getByText('PERIGOSO (kg)')).toBeOnTheScreen();

    expect(recordLines('1')).toEqual(['Papelão', 'Data: 2025-05-02', 'Setor: Recepção', 'Peso: 10kg', 'Tipo: PAPER']);
    // Shows the fallbacks: created_at stands in for the date unshortened, "Registro" for the label
    // and a dash for the sector.
    expect(recordLines('2')).toEqual([
      'Registro',
      'Data: 2025-05-01T10:00:00Z',
      'Setor: -',
      'Peso: 0kg',
      'Tipo: OUTRO',
    ]);
  });

  it('with nothing in the period shows 0kg everywhere and the empty text', async () => {
    // The summary answer is a success with no body at all, which must count as no totals and not
    // as a failure.
    open(byPath({ [WASTE_RANGE]: [], [WASTE_SUMMARY]: new Response('', { status: 200 }) }));
    await screen.findByText('Nenhum registro encontrado.');
    expect(screen.getAllByTestId(/^inventario-card-[A-Z]+-value$/).map((c) => c.props.children)).toEqual(
      Array(9).fill('0kg'),
    );
  });

  it('a failed summary alerts, logs and clears the records already delivered', async () => {
    open(
      byPath({
        [WASTE_RANGE]: { items: [{ id: 1, type: 'ORGANIC', weightKg: 4 }] },
        [WASTE_SUMMARY]: json({ message: 'Período inválido.', error: 'BAD_REQUEST' }, 400),
      }),
    );
    await waitFor(() =>
      expect(alertMock.lastAlert()).toEqual({
        title: 'Erro',
        message: 'Erro ao carregar inventário',
        buttons: undefined,
      }),
    );
    await screen.findByText('Nenhum registro encontrado.');
    expect(card('TOTAL')).toBe('0kg');
    // The alert carries the general text, while the log keeps the message and error code that the
    // server sent.
    expect(console.error).toHaveBeenCalledWith('ERRO INVENTARIO:', {
      message: 'Período inválido.',
      error: 'BAD_REQUEST',
    });
  });

  it('"Atualizar" refused for a deactivated account keeps the records and totals, and the alert gives the reason', async () => {
    open(
      byPath({
        [WASTE_RANGE]: { items: [{ id: 1, type: 'ORGANIC', weightKg: 4 }] },
        [WASTE_SUMMARY]: { totals: { kg: 4, records: 1 } },
      }),
    );
    await screen.findByTestId('record-card-1');
    const total = card('TOTAL');
    // The first replacement is undone before the second goes in, and restore then points at the
    // second, so the cleanup after the test removes that one.
    restore();
    restore = installFetch(apiPrefixedClient, accountDeactivated).restore;
    fireEvent.press(screen.getByText('Atualizar'));
    await waitFor(() => expect(alertMock.lastAlert()).toMatchObject({ title: 'Erro', message: DEACTIVATED_MESSAGE }));
    // Waits for the card because the loading notice hides the list during the refresh.
    expect(await screen.findByTestId('record-card-1')).toBeOnTheScreen();
    expect(card('TOTAL')).toBe(total);
  });

  it('a typed period loads once typing pauses; a late answer for an older period neither writes nor alerts', async () => {
    const server = heldServer();
    open(server.handler);
    // waitFor repeats the callback until the request has arrived and can be taken. The summary is
    // requested only after the records are answered, hence two steps.
    await waitFor(() => server.take(WASTE_RANGE).release(json([])));
    await waitFor(() => server.take(WASTE_SUMMARY).release(json({})));
    await screen.findByText('Nenhum registro encontrado.');

    // Switched on only after the first load has ended. The three names listed stay real, so
    // promises can still settle while the typing timer stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    try {
      const start = screen.getByTestId('inventario-inicio');
      // Keystrokes without a pause send nothing; the field holds what was typed.
      for (const text of ['2', '20', '2025-01', '2025-01-0']) {
        // Each wait is 599 ms, one short of the pause, and the next keystroke cancels the running
        // timer. Four keystrokes pass 2396 ms in all without a request.
        fireEvent.changeText(start, text);
        act(() => jest.advanceTimersByTime(TYPING_PAUSE_MS - 1));
      }
      expect(server.held).toHaveLength(0);
      expect(screen.getByTestId('inventario-inicio').props.value).toBe('2025-01-0');
      // The missing millisecond completes the 600 ms for the last text.
      act(() => jest.advanceTimersByTime(1));
      await waitFor(() => expect(server.held).toHaveLength(1));
      // Taking the request removes it from held, so the next count of 1 can only be the request
      // for the newer date.
      const halfTyped = server.take(WASTE_RANGE, '2025-01-0');

      fireEvent.changeText(start, '2025-01-01');
      act(() => jest.advanceTimersByTime(TYPING_PAUSE_MS));
      await waitFor(() => expect(server.held).toHaveLength(1));
      const typed = server.take(WASTE_RANGE, '2025-01-01');

      typed.release(json({ items: [{ id: 7, type: 'METAL', categoryLabel: 'Metal', weightKg: 3 }] }));
      await waitFor(() => expect(server.held).toHaveLength(1));
      // The older load ends later with a refusal: the newer one is still loading and nothing is shown for it.
      halfTyped.release(json({ message: 'Data inválida.' }, 400));
      // Lets the refused answer run through the screen's handlers first; without this the checks
      // below could pass before a wrong alert had its chance.
      await act(async () => {});
      expect(screen.getByText('Carregando inventário...')).toBeOnTheScreen();

      server.take(WASTE_SUMMARY, '2025-01-01').release(json({ totals: { kg: 3 } }));
      await screen.findByTestId('record-card-7');
      expect(card('METAL')).toBe('3kg');
      expect(card('TOTAL')).toBe('3kg');
      expect(alertMock.showAlert).not.toHaveBeenCalled();
      // The overtaken load sent no summary request of its own, and the pause none of its own.
      act(() => jest.advanceTimersByTime(TYPING_PAUSE_MS * 2));
      expect(server.held).toHaveLength(0);
    } finally {
      // In a finally block, so a failed expectation does not leave fake timers on for the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  it('"Atualizar" loads the typed period at once, and the pause then sends nothing more', async () => {
    const { seen } = open(byPath({ [WASTE_RANGE]: [], [WASTE_SUMMARY]: {} }));
    await screen.findByText('Registros no período');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    try {
      // The change starts the typing timer; the press then loads at once and records that period
      // as loaded, so the pause finds nothing left to do. The count is 2 requests from opening
      // plus 2 from the press.
      fireEvent.changeText(screen.getByTestId('inventario-fim'), '2025-02-28');
      fireEvent.press(screen.getByText('Atualizar'));
      await waitFor(() => expect(seen).toHaveLength(4));
      expect(queryOf(seen[2])).toEqual({ start: addDaysIso(7), end: '2025-02-28' });
      act(() => jest.advanceTimersByTime(TYPING_PAUSE_MS * 2));
      await act(async () => {});
      expect(seen).toHaveLength(4);
    } finally {
      jest.useRealTimers();
    }
  });

  it('reloads when it regains focus, and its buttons open the new entry screen and the home', async () => {
    const { seen, getPathname } = open(byPath({ [WASTE_RANGE]: [], [WASTE_SUMMARY]: {} }));
    await screen.findByText('Registros no período');
    expect(seen).toHaveLength(2);

    fireEvent.press(screen.getByText('+ Novo lançamento'));
    expect(getPathname()).toBe('/hotel-inventario-novo');
    act(() => router.back());
    await waitFor(() => expect(seen).toHaveLength(4));
    // Letting this load finish keeps it from overlapping the next one: an overtaken load may stop
    // before its summary, and the count of 6 would not be reached.
    await screen.findByText('Registros no período');

    fireEvent.press(screen.getByText('Atualizar'));
    await waitFor(() => expect(seen).toHaveLength(6));

    const back = screen.getByTestId('inventario-voltar');
    // The icon is drawn as a character of the icon font, so it can be found as text; the match is
    // partial because the link may hold more than the icon.
    expect(back).toHaveTextContent(String.fromCodePoint(ioniconsGlyphs['arrow-back-outline']), { exact: false });
    fireEvent.press(back);
    expect(getPathname()).toBe('/hotel');
    expect(screen.getByText('HOME')).toBeOnTheScreen();
    // "Voltar" pushed the home: going back returns here.
    act(() => router.back());
    expect(getPathname()).toBe('/hotel-inventario');
  });
});
