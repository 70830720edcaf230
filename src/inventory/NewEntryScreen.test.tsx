/*
 * Drives the new entry screen through its category picker and its save, with fetch, alerts and
 * storage replaced. The picker tests check filtering and when the search text survives closing;
 * the save tests check the exact request, the refusals before sending, failures, and where the
 * user ends up. The open helper places the screen above a simple inventory route, so a successful
 * save or a back press has somewhere to return to. Where timing matters, heldServer keeps the
 * request unanswered until the test releases it.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Text } from 'react-native';

import { CLIENT_MESSAGES } from '@/backend/clientMessages';
import { apiPrefixedClient } from '@/backend/prefixedClient';
import { SERVER_ORIGIN } from '@/backend/serverOrigin';
import { installFetch, json, networkDown, type Handler } from '@/backend/testing/fakeFetch';
import NewEntryScreen from './NewEntryScreen';
import { heldServer } from './testing/wasteServer';
import { alertMock, storeMock } from '@/test/platformMocks';
import { LAMP_ENTRY_BODY } from './testing/entries';

jest.mock('@/platform/alert');
jest.mock('@/platform/store');

/**
 * Replaced by each test that installs a fetch; until then it does nothing, so the cleanup can call
 * it in any case.
 */
let restore: () => void = () => {};

beforeEach(() => storeMock.__reset({ krv_token: 'tok.en.x' }));
// Real timers come back here and not in the test that fakes the date, so they return even when
// that test fails halfway.
afterEach(() => {
  restore();
  jest.useRealTimers();
});

// The new entry screen pushed above a stand-in inventory, as the real navigator holds them.
function open(handler: Handler) {
  const net = installFetch(apiPrefixedClient, handler);
  restore = net.restore;
  const view = renderRouter(
    { 'hotel-inventario': () => <Text>INVENTARIO</Text>, 'hotel-inventario-novo': NewEntryScreen },
    { initialUrl: '/hotel-inventario' },
  );
  // Pushed, not opened as the initial route: the inventory has to lie underneath for going back to
  // reach it.
  act(() => router.push('/hotel-inventario-novo'));
  expect(screen.getByText('Novo Lançamento')).toBeOnTheScreen();
  return { ...view, seen: net.seen };
}

/**
 * Reads the four classification boxes in a fixed order: code, class, technical text, hazard.
 * Expectations list their values in the same order.
 */
const boxes = () =>
  ['abnt-code', 'abnt-class', 'abnt-technical', 'abnt-hazard'].map(
    (id) => screen.getByTestId(`${id}-value`).props.children,
  );
/**
 * Uses the query form, which gives an empty list instead of throwing, so a search without matches
 * can be compared with [].
 */
const options = () => screen.queryAllByTestId(/^category-option-/).map((o) => o.props.accessibilityLabel);
const search = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('Buscar categoria'), text);

/**
 * A field left out is not touched, while an empty string is typed in. The check is against
 * undefined for that reason: a plain truth test would skip the weight of '' used below.
 */
function fill(fields: { sector?: string; weight?: string; notes?: string }) {
  if (fields.sector !== undefined)
    fireEvent.changeText(screen.getByPlaceholderText('Ex.: Cozinha Principal'), fields.sector);
  if (fields.weight !== undefined) fireEvent.changeText(screen.getByPlaceholderText('Ex.: 2.5'), fields.weight);
  if (fields.notes !== undefined)
    fireEvent.changeText(screen.getByPlaceholderText('Descreva observações adicionais'), fields.notes);
}

describe('category picker', () => {
  it('filters by the trimmed search with accents counting; back keeps the search, "Fechar" empties it', () => {
    open(() => json({}));
    expect(screen.getByRole('button', { name: 'Categoria do resíduo: Restos de alimentos' })).toBeOnTheScreen();
    // A category is already chosen when the screen opens, so the boxes are filled before the
    // picker has been used.
    expect(boxes()).toEqual(['RNP-ORG', 'Classe 2 — Não Perigoso', 'Não Perigoso — Orgânico', 'Não aplicável']);

    fireEvent.press(screen.getByTestId('category-selector'));
    expect(screen.getByText('Selecionar categoria')).toBeOnTheScreen();
    expect(options()).toHaveLength(20);
    // Upper case finds both names that contain the word, so case is ignored and a match need not
    // cover the whole name.
    search('PAPEL');
    expect(options()).toEqual(['Papel', 'Papelão']);
    // Without its accent the word finds nothing, while the same word with the accent, spaces and
    // capitals around it finds one row below.
    search('oleo');
    expect(options()).toEqual([]);
    expect(screen.getByText('Nenhuma categoria encontrada.')).toBeOnTheScreen();
    search('  ÓLEO ');
    expect(options()).toEqual(['Óleo de cozinha usado']);

    // The system back action closes the sheet and keeps the filter for the next opening.
    fireEvent(screen.getByTestId('category-picker'), 'requestClose');
    expect(screen.queryByText('Selecionar categoria')).toBeNull();
    fireEvent.press(screen.getByTestId('category-selector'));
    // The text comes back with its spaces: trimming applies to the filter only and never changes
    // what the field holds.
    expect(screen.getByPlaceholderText('Buscar categoria').props.value).toBe('  ÓLEO ');
    expect(options()).toEqual(['Óleo de cozinha usado']);

    fireEvent.press(screen.getByText('Fechar'));
    expect(screen.queryByText('Selecionar categoria')).toBeNull();
    fireEvent.press(screen.getByTestId('category-selector'));
    expect(screen.getByPlaceholderText('Buscar categoria').props.value).toBe('');
    expect(options()).toHaveLength(20);
  });

  it('choosing a row closes the sheet, empties the search and shows the row at once', () => {
    open(() => json({}));
    fireEvent.press(screen.getByTestId('category-selector'));
    search('lâmp');
    expect(options()).toEqual(['Lâmpadas']);
    fireEvent.press(screen.getByTestId('category-option-Lâmpadas'));

    expect(screen.queryByText('Selecionar categoria')).toBeNull();
    expect(screen.getByRole('button', { name: 'Categoria do resíduo: Lâmpadas' })).toBeOnTheScreen();
    expect(boxes()).toEqual([
      'RP-P4',
      'Classe 1 — Perigoso',
      'Perigoso — Contendo contaminantes',
      'Pode conter mercúrio',
    ]);
    expect(screen.getByTestId('abnt-description')).toHaveTextContent(
      'Lâmpadas fluorescentes e similares. Devem ser acondicionadas e destinadas por operador licenciado.',
    );

    fireEvent.press(screen.getByTestId('category-selector'));
    // Reopening shows the chosen row marked as selected among all 20 rows, which also proves that
    // the choice emptied the search.
    expect(screen.getByTestId('category-option-Lâmpadas').props.accessibilityState).toMatchObject({ selected: true });
    expect(options()).toHaveLength(20);
  });
});

describe('salvar', () => {
  // The date is held at 01:30 UTC on 11 March, when São Paulo still has 10 March, so a local date
  // would give a different day in the body. The timers and frame callbacks named in the list stay
  // real, because waiting and navigation need them to run.
  it('sends one POST however often it is tapped, with the UTC date, then alerts and goes back', async () => {
    // 22:30 in São Paulo is already the next day in UTC.
    jest.useFakeTimers({
      now: new Date('2025-03-11T01:30:00Z'),
      doNotFake: [
        'setTimeout',
        'setInterval',
        'setImmediate',
        'clearTimeout',
        'clearInterval',
        'clearImmediate',
        'nextTick',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'performance',
      ],
    });
    const server = heldServer();
    const { seen, getPathname } = open(server.handler);
    fireEvent.press(screen.getByTestId('category-selector'));
    fireEvent.press(screen.getByTestId('category-option-Lâmpadas'));
    // Surrounding spaces, a decimal comma and notes made only of spaces go in, so the exact body
    // comparison below also covers how each of them is prepared for sending.
    fill({ sector: '  Manutenção ', weight: '2,5', notes: '   ' });

    // Two taps in one frame: the second lands before the re-render that disables the button.
    const save = screen.getByTestId('inventario-salvar');
    act(() => {
      fireEvent.press(save);
      fireEvent.press(save);
    });
    await waitFor(() => expect(server.held).toHaveLength(1));
    expect(screen.getByText('Salvando...')).toBeOnTheScreen();
    expect(screen.getByTestId('inventario-salvar')).toBeDisabled();
    // A third tap, now on the disabled button, must not add a request either: seen still holds
    // one.
    fireEvent.press(screen.getByTestId('inventario-salvar'));

    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe(`${SERVER_ORIGIN}/api/waste`);
    expect(seen[0].headers).toMatchObject({
      authorization: 'Bearer tok.en.x',
      'content-type': expect.stringContaining('application/json'),
    });
    // Compared as text, so the order of the properties counts as well as their values. A reordered
    // body fails here even with equal content.
    expect(seen[0].body).toBe(JSON.stringify(LAMP_ENTRY_BODY));
    // The request is still held at this point: success may be announced only after the server has
    // answered.
    expect(alertMock.showAlert).not.toHaveBeenCalled();

    server.held[0].release(json({ id: 1 }, 201));
    await waitFor(() => expect(getPathname()).toBe('/hotel-inventario'));
    expect(alertMock.lastAlert()).toEqual({
      title: 'Sucesso',
      message: 'Lançamento registrado com sucesso.',
      buttons: undefined,
    });
    expect(screen.getByText('INVENTARIO')).toBeOnTheScreen();
  });

  // The first row breaks both rules at once, and so fixes their order: the sector is checked
  // before the weight. The other rows have a valid sector and reach the weight checks.
  it.each<[string, { sector?: string; weight?: string }, string]>([
    ['a sector of spaces, before the empty weight', { sector: '   ', weight: '' }, 'Informe o setor de origem.'],
    ['no weight', { sector: 'Cozinha', weight: '  ' }, 'Informe o peso verificado.'],
    ['a weight that is no number', { sector: 'Cozinha', weight: 'abc' }, 'Informe um peso válido em kg.'],
    ['a weight of 0', { sector: 'Cozinha', weight: '0' }, 'Informe um peso válido em kg.'],
  ])('refuses %s and sends nothing', async (_name, fields, message) => {
    const { seen } = open(() => json({}));
    fill(fields);
    fireEvent.press(screen.getByTestId('inventario-salvar'));

    // Read straight after the press without waiting, so the refusal has to come before any
    // asynchronous step of the save.
    expect(alertMock.lastAlert()).toEqual({ title: 'Erro', message, buttons: undefined });
    // Gives a request that started late the time to show up before the count of 0 is checked.
    await act(async () => {});
    expect(seen).toHaveLength(0);
    expect(screen.getByPlaceholderText('Ex.: 2.5').props.value).toBe(fields.weight);
    expect(screen.getByText('Novo Lançamento')).toBeOnTheScreen();
  });

  // The first case has an answer whose message is shown as it is; in the second no answer arrives,
  // so the text comes from the client's own messages.
  it.each<[string, Handler, string]>([
    [
      'the server message',
      () => json({ message: 'Peso acima do limite permitido.', error: 'BAD_REQUEST' }, 400),
      'Peso acima do limite permitido.',
    ],
    ['the client message without an answer', networkDown, CLIENT_MESSAGES.noConnection],
  ])('a failed save shows %s, logs it and stays with the fields as typed', async (_name, handler, message) => {
    const { seen } = open(handler);
    fill({ sector: 'Cozinha', weight: '12,5', notes: 'lote da manhã' });
    fireEvent.press(screen.getByTestId('inventario-salvar'));

    await waitFor(() => expect(alertMock.lastAlert()).toEqual({ title: 'Erro', message, buttons: undefined }));
    expect(console.error).toHaveBeenCalledWith('ERRO SALVAR INVENTARIO:', expect.anything());
    // The request carried this token in its header, so the logged failure must not bring it along.
    // All logged calls are turned into one text and searched.
    expect(JSON.stringify((console.error as jest.Mock).mock.calls)).not.toContain('tok.en.x');
    // The label is back from "Salvando...", so the saving state has ended and the button can be
    // used for the second attempt.
    expect(screen.getByText('Salvar lançamento')).toBeOnTheScreen();
    // The field keeps the comma as typed and not the number read from it.
    expect(screen.getByPlaceholderText('Ex.: 2.5').props.value).toBe('12,5');

    // Corrected and saved again: a second request goes out.
    fireEvent.press(screen.getByTestId('inventario-salvar'));
    await waitFor(() => expect(seen).toHaveLength(2));
  });

  it('a save that ends after the screen was left alerts but moves no screen', async () => {
    const server = heldServer();
    // Renders its own routes instead of using open, because the history must be three deep: home,
    // inventory, new entry. If the late save went back once more, it would land on the home and be
    // noticed; with the inventory at the bottom, the extra step would have nowhere to go.
    restore = installFetch(apiPrefixedClient, server.handler).restore;
    const { getPathname } = renderRouter(
      {
        hotel: () => <Text>HOME</Text>,
        'hotel-inventario': () => <Text>INVENTARIO</Text>,
        'hotel-inventario-novo': NewEntryScreen,
      },
      { initialUrl: '/hotel' },
    );
    act(() => router.push('/hotel-inventario'));
    act(() => router.push('/hotel-inventario-novo'));
    fill({ sector: 'Cozinha', weight: '2,5' });
    fireEvent.press(screen.getByTestId('inventario-salvar'));
    await waitFor(() => expect(server.held).toHaveLength(1));

    // Leaves the screen while the request is still held, so the answer released next meets a
    // screen that is gone.
    fireEvent.press(screen.getByTestId('inventario-novo-voltar'));
    expect(getPathname()).toBe('/hotel-inventario');
    server.held[0].release(json({ id: 1 }, 201));
    await waitFor(() =>
      expect(alertMock.lastAlert()).toEqual({
        title: 'Sucesso',
        message: 'Lançamento registrado com sucesso.',
        buttons: undefined,
      }),
    );
    // Lets any navigation that follows the alert take place before the path is read.
    await act(async () => {});
    expect(getPathname()).toBe('/hotel-inventario');
    expect(screen.getByText('INVENTARIO')).toBeOnTheScreen();
  });

  it('"Voltar" goes back without saving', () => {
    const { seen, getPathname } = open(() => json({}));
    // Both values are valid, so the missing request is due to leaving and not to a refused field.
    fill({ sector: 'Cozinha', weight: '3' });
    fireEvent.press(screen.getByTestId('inventario-novo-voltar'));
    expect(getPathname()).toBe('/hotel-inventario');
    expect(seen).toHaveLength(0);
  });
});
