/*
 * Renders the dashboard inside a small router with a fake network and a mocked store, and checks
 * what a user would see. Each case goes through open(), which seeds the store, installs the
 * handler under the client and starts at the dashboard route. The cases cover summary figures, the
 * fallback to records, failed reloads, overlapping reloads and the two shortcuts. The client's
 * transport is shared state, so it has to be put back after each case.
 */
import { fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { apiPrefixedClient } from '@/backend/prefixedClient';
import {
  accountDeactivated,
  DEACTIVATED_MESSAGE,
  installFetch,
  json,
  networkDown,
  type Handler,
} from '@/backend/testing/fakeFetch';
import { addDaysIso, todayIso } from '@/lib/dates';
import DashboardScreen from './DashboardScreen';
import { byPath, heldServer, pathOf, queryOf, WASTE_RANGE, WASTE_SUMMARY } from '@/inventory/testing/wasteServer';
import { alertMock, storeMock } from '@/test/platformMocks';

jest.mock('@/platform/alert');
jest.mock('@/platform/store');

let restore: () => void = () => {};
// The arrow reads restore when the hook runs. Passing restore directly would register the initial
// empty function.
afterEach(() => restore());

/**
 * The handler is installed before rendering because the screen starts loading as soon as it gains
 * focus. A caller's store entries are spread last and may replace the token.
 */
function open(handler: Handler, store: Record<string, string> = {}) {
  storeMock.__reset({ krv_token: 'tok.en.x', ...store });
  const net = installFetch(apiPrefixedClient, handler);
  restore = net.restore;
  const view = renderRouter(
    {
      'hotel-painel': DashboardScreen,
      'hotel-inventario': () => <Text>INVENTARIO</Text>,
      'hotel-logistica': () => <Text>LOGISTICA</Text>,
    },
    { initialUrl: '/hotel-painel' },
  );
  return { ...view, seen: net.seen };
}

/**
 * Reads the children prop, so the comparison is with the exact string given to the Text.
 */
const value = (id: string) => screen.getByTestId(`painel-${id}-value`).props.children;
/**
 * Gives one array per type row with its four texts in order: label, caption, weight and count.
 */
const typeRows = () =>
  screen.getAllByTestId(/^painel-tipo-/).map((row) =>
    within(row)
      .getAllByText(/.*/)
      .map((t) => t.props.children),
  );

describe('DashboardScreen', () => {
  it('shows the 30-day totals in the pt-BR format, the main types and the stored unit name', async () => {
    const { seen } = open(
      byPath({
        [WASTE_RANGE]: { items: [{ id: 1, type: 'ORGANIC', weightKg: 5 }] },
        [WASTE_SUMMARY]: {
          totals: { kg: 1234.5, records: '3' },
          byType: [
            { type: 'ORGÂNICO', kg: 5, count: 2 },
            { label: 'Vidro', kg: '7', count: 1 },
          ],
        },
      }),
      { krv_user: JSON.stringify({ hotel_name: 'Hotel Mar Azul', tenantName: 'Grupo Azul' }) },
    );
    // Checked before the first await, while the initial load is still pending.
    expect(screen.getByText('Carregando painel operacional da unidade...')).toBeOnTheScreen();
    await screen.findByText('Painel da Unidade');

    // Pins the order as well as the query: records first, then the summary, both for the same
    // period.
    expect(seen.map((r) => [pathOf(r), queryOf(r)])).toEqual([
      [WASTE_RANGE, { start: addDaysIso(30), end: todayIso() }],
      [WASTE_SUMMARY, { start: addDaysIso(30), end: todayIso() }],
    ]);
    // The only record weighs 5 kg, so 1.234,5 shows that the summary's totals win over the
    // records. The count arrives as the text '3' and is still accepted.
    expect(value('total')).toBe('1.234,5 kg');
    expect(value('lancamentos')).toBe('3');
    expect(value('unidade')).toBe('Hotel Mar Azul');
    expect(screen.getByText('Unidade Ativa: Hotel Mar Azul')).toBeOnTheScreen();
    expect(typeRows()).toEqual([
      ['GLASS', 'Participação entre os lançamentos do mês', '7 kg', '1 registros'],
      ['ORGANIC', 'Participação entre os lançamentos do mês', '5 kg', '2 registros'],
    ]);
    expect(screen.queryByTestId('painel-erro')).toBeNull();
  });

  it.each<[string, Handler, string]>([
    ['the server down', networkDown, 'Não foi possível atualizar o Painel agora. O restante do app continua normal.'],
    ['the account deactivated', accountDeactivated, DEACTIVATED_MESSAGE],
  ])('falls back to the records; a reload with %s keeps them and says why, with no alert', async (_n, down, text) => {
    open(
      byPath({
        [WASTE_RANGE]: [{ type: 'PAPER', weight_kg: 2.5 }, { category: 'RNP-ORG', weightKg: '1' }, { weightKg: 'x' }],
        [WASTE_SUMMARY]: { totals: { kg: -4, records: 0 } },
      }),
    );
    await screen.findByText('Painel da Unidade');
    const shown = () => [value('total'), value('lancamentos'), typeRows().map((row) => [row[0], row[2], row[3]])];
    // The summary's -4 kg and 0 records are not usable, so the records decide: 2.5 + 1 + 0 for the
    // unreadable 'x' gives 3,5 kg over 3 entries. The record without a type still gets its own
    // row.
    const before = [
      '3,5 kg',
      '3',
      [
        ['PAPER', '2,5 kg', '1 registros'],
        ['RNP-ORG', '1 kg', '1 registros'],
        ['NÃO INFORMADO', '0 kg', '1 registros'],
      ],
    ];
    expect(shown()).toEqual(before);
    expect(value('unidade')).toBe('Unidade ativa');
    // The first fake has to be removed before the second goes in. Otherwise the second would
    // remember the first as the previous transport, and the final restore would leave a fake in
    // place for the next case.
    restore();

    restore = installFetch(apiPrefixedClient, down).restore;
    fireEvent.press(screen.getByText('ATUALIZAR'));
    expect(await screen.findByTestId('painel-erro')).toHaveTextContent(text);
    expect(shown()).toEqual(before);
    expect(console.error).toHaveBeenCalledWith('ERRO PAINEL GERADOR:', expect.anything());
    expect(alertMock.showAlert).not.toHaveBeenCalled();
  });

  // Two reloads are started and their record requests answered in reverse order, so the older
  // answer arrives when the newer one is already on screen.
  it('when reloads overlap, the one started last decides', async () => {
    const server = heldServer();
    open(server.handler);
    await waitFor(() => server.take(WASTE_RANGE).release(json([])));
    await waitFor(() => server.take(WASTE_SUMMARY).release(json({})));
    await screen.findByText('Nenhum lançamento encontrado no período atual.');

    fireEvent.press(screen.getByText('ATUALIZAR'));
    await waitFor(() => expect(server.held).toHaveLength(1));
    // Taking the request removes it from the held list, which is why the next wait again expects
    // exactly one: that of the second reload.
    const older = server.take(WASTE_RANGE);
    fireEvent.press(screen.getByText('ATUALIZAR'));
    await waitFor(() => expect(server.held).toHaveLength(1));
    server.take(WASTE_RANGE).release(json([{ type: 'METAL', weightKg: 8 }]));
    await waitFor(() => server.take(WASTE_SUMMARY).release(json({})));
    await screen.findByTestId('painel-tipo-METAL');

    // The late answer would give 1 kg of GLASS. The total has to stay at 8 kg, and an outdated
    // load that went on to its summary request would show up in the held list.
    older.release(json([{ type: 'GLASS', weightKg: 1 }]));
    await waitFor(() => expect(value('total')).toBe('8 kg'));
    expect(screen.queryByTestId('painel-tipo-GLASS')).toBeNull();
    expect(server.held).toHaveLength(0);
  });

  // The table is empty because the shortcuts do not depend on the figures. They only need the load
  // to end, since the loading notice replaces the whole page.
  it.each([
    ['Inventário', '/hotel-inventario', 'INVENTARIO'],
    ['Logística', '/hotel-logistica', 'LOGISTICA'],
  ])('the shortcut "%s" pushes %s', async (title, path, text) => {
    const { getPathname } = open(byPath({}));
    await screen.findByText('Painel da Unidade');
    fireEvent.press(screen.getByRole('button', { name: title }));
    expect(getPathname()).toBe(path);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });
});
