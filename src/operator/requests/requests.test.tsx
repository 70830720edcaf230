import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { rootClient } from '@/backend/rootClient';
import { installFetch, json, replyTable, urlParts, type FakeNetwork, type Reply } from '@/backend/testing/fakeFetch';
import { alertMock, storeMock } from '@/test/platformMocks';
import RequestsScreen from './RequestsScreen';

jest.mock('@/platform/alert');
jest.mock('@/platform/store');
jest.mock('expo-router', () => ({
  useRouter: () => ({ navigate: jest.fn() }),
  usePathname: () => '/operador/solicitacoes',
  useLocalSearchParams: () => ({}),
  Link: ({ children }: { children: unknown }) => children,
  useFocusEffect: () => undefined,
}));

const { lastAlert, pressAlertButton } = alertMock;

const stamp = { created_at: '2026-03-01T10:00:00.000Z', updated_at: '2026-03-01T10:00:00.000Z' };
const serra = { id: 4, name: 'Pousada Serra', address: 'Rua 2' };
const mar = { id: 3, name: 'Hotel Mar Azul', address: 'Av. 1' };
const request = (id: number, status: string, unit = mar) => ({
  id,
  status,
  scheduled_date: '2026-03-10',
  window: 'MORNING',
  notes: '',
  unit,
  ...stamp,
});

let server: Record<string, Reply>;
let net: FakeNetwork;
const seen = (path: string) => net.seen.filter((r) => urlParts(r).path === path);

beforeEach(() => {
  jest.clearAllMocks();
  storeMock.__reset({ krv_token: 'tok.en.op' });
  server = {
    'GET /api/operator/requests/range': { items: [request(1, 'REQUESTED'), request(2, 'CONVERTED', serra)] },
    'GET /api/operator/orders/range': { items: [] },
    'GET /api/operator/units': { items: [mar, serra], next: null },
    'POST /api/operator/requests/1/convert': () => json({ ...request(9, 'OPEN'), order_number: 'OS-2026-000009' }, 201),
    'POST /api/operator/requests/1/cancel': () =>
      json({ message: 'Esta solicitação já virou ordem de coleta.', error: 'CONFLICT' }, 409),
  };
  net = installFetch(rootClient, (req, signal) => replyTable(server)(req, signal));
});

afterEach(() => net.restore());

describe('Solicitações e ordens', () => {
  it('filters by status and unit, converts a request and cancels one only after confirming', async () => {
    render(<RequestsScreen />);
    const card = await screen.findByTestId('op-request-1');
    expect(within(card).getByTestId('op-request-1-number')).toHaveTextContent(
      /^Solicitação #1 · criada em 01\/03\/2026 às \d\d:\d\d$/,
    );
    expect(within(screen.getByTestId('op-request-2')).queryByText('Gerar ordem')).toBeNull();

    fireEvent.press(screen.getByTestId('op-unit-open'));
    fireEvent.press(await screen.findByTestId('op-unit-unit-4'));
    await waitFor(() => expect(urlParts(seen('/api/operator/orders/range').at(-1)!).query.unitId).toBe('4'));
    fireEvent.press(screen.getByTestId('op-request-status-REQUESTED'));
    await waitFor(() =>
      expect(urlParts(seen('/api/operator/requests/range').at(-1)!).query).toMatchObject({
        unitId: '4',
        status: 'REQUESTED',
      }),
    );

    fireEvent.press(within(card).getByText('Gerar ordem'));
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({
        title: 'Sucesso',
        message: 'Ordem gerada: OS-2026-000009 para Hotel Mar Azul.',
      }),
    );
    expect(seen('/api/operator/requests/1/convert')).toHaveLength(1);

    fireEvent.press(within(screen.getByTestId('op-request-1')).getByText('Cancelar'));
    expect(lastAlert()?.title).toBe('Cancelar solicitação');
    expect(seen('/api/operator/requests/1/cancel')).toHaveLength(0);
    pressAlertButton('Cancelar solicitação');
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({
        title: 'Erro ao cancelar solicitação',
        message: 'Esta solicitação já virou ordem de coleta.',
      }),
    );
    expect(seen('/api/operator/requests/1/cancel')).toHaveLength(1);
  });

  it('the period shows and takes DD/MM/AAAA, asks in AAAA-MM-DD and says which date is wrong without asking', async () => {
    render(<RequestsScreen />);
    await screen.findByTestId('op-request-1');
    const { start, end } = urlParts(seen('/api/operator/requests/range')[0]).query;
    expect(screen.getByTestId('op-periodo-inicio')).toHaveDisplayValue(start.split('-').reverse().join('/'));
    expect(screen.getByTestId('op-periodo-fim')).toHaveDisplayValue(end.split('-').reverse().join('/'));

    fireEvent.changeText(screen.getByTestId('op-periodo-inicio'), '01/03/2026');
    fireEvent.changeText(screen.getByTestId('op-periodo-fim'), '2026-03-31');
    fireEvent.press(screen.getByTestId('op-filter'));
    await waitFor(() =>
      expect(urlParts(seen('/api/operator/orders/range').at(-1)!).query).toMatchObject({
        start: '2026-03-01',
        end: '2026-03-31',
      }),
    );
    const asked = net.seen.length;
    fireEvent.changeText(screen.getByTestId('op-periodo-inicio'), '29/02/2026');
    fireEvent.press(screen.getByTestId('op-filter'));
    expect(await screen.findByTestId('op-lists-error')).toHaveTextContent(
      'Falha ao carregarData inicial inválida: use DD/MM/AAAA.',
    );
    expect(net.seen).toHaveLength(asked);
    // The lists read last stay under the refusal.
    expect(screen.getByTestId('op-request-1')).toBeOnTheScreen();
  });
});
