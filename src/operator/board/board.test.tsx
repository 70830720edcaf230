import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { rootClient } from '@/backend/rootClient';
import { installFetch, json, replyTable, urlParts, type FakeNetwork, type Reply } from '@/backend/testing/fakeFetch';
import { downloadToFile } from '@/platform/files';
import { alertMock, storeMock } from '@/test/platformMocks';
import { BOARD_REFRESH_MS } from './BoardScreen';
import { localDay } from '@/operator/shared/format';
import { board, detail, photo, route, stop } from '@/operator/testing/fixtures';

jest.mock('@/platform/alert');
jest.mock('@/platform/store');
jest.mock('@/platform/files');

const ROUTES = {
  _layout: require('../../../routes/_layout'),
  'operador/_layout': require('../../../routes/operador/_layout'),
  'operador/index': require('../../../routes/operador/index'),
  'operador/planejar': require('../../../routes/operador/planejar'),
  'operador/rota/[id]': require('../../../routes/operador/rota/[id]'),
};

const today = localDay();
const collected = stop(1, 'COLLECTED', {
  collected_weight_kg: 12.5,
  evidence_count: 1,
  completed_at: '2026-03-10T11:30:00.000Z',
  notes: 'Bombonas lacradas',
});
const skipped = stop(2, 'SKIPPED', { notes: 'Portão fechado' });
const pending = stop(3, 'PLANNED');

const day = route([collected, skipped, pending]);
let server: Record<string, Reply>;
let net: FakeNetwork;

beforeEach(() => {
  storeMock.__reset({ krv_token: 'tok.en.op' });
  server = {
    'GET /api/operator/board': (request) => json(board(urlParts(request).query.date, [day])),
    'GET /api/operator/routes/7': detail(day, { evidences: [photo(41, 1)] }),
  };
  net = installFetch(rootClient, (request, signal) => replyTable(server)(request, signal));
});

afterEach(() => net.restore());

const boardLoads = () => net.seen.filter((r) => urlParts(r).path === '/api/operator/board');

describe('Operação do dia', () => {
  it("shows the day's totals and routes, a skipped stop with its note, and opens a route's detail with its photo", async () => {
    renderRouter(ROUTES, { initialUrl: '/operador' });
    const card = await screen.findByTestId('board-route-7');
    expect(urlParts(boardLoads()[0]).query.date).toBe(today);
    expect(screen.getByTestId('board-totals-kg')).toHaveTextContent('12,5 kg');
    expect(screen.getByTestId('board-totals-skipped')).toHaveTextContent('1');
    expect(within(card).getByText('Carlos Pereira')).toBeTruthy();
    expect(within(card).getByText('1 coletada · 1 pulada · 1 pendente de 3')).toBeTruthy();
    expect(within(card).getByText('· 12,5 kg')).toBeTruthy();
    expect(within(card).getByText('· 1 foto')).toBeTruthy();
    expect(screen.getByTestId('board-stop-2-note')).toHaveTextContent('Motivo: Portão fechado');

    fireEvent.press(screen.getByTestId('board-prev-day'));
    await waitFor(() => expect(urlParts(boardLoads().at(-1)!).query.date).not.toBe(today));
    fireEvent.press(await screen.findByTestId('board-today'));
    await waitFor(() => expect(urlParts(boardLoads().at(-1)!).query.date).toBe(today));

    fireEvent.press(await screen.findByTestId('board-route-7'));
    const first = await screen.findByTestId('route-stop-1');
    expect(within(first).getByText('12,5 kg')).toBeTruthy();
    expect(within(first).getByText('Observação do motorista: Bombonas lacradas')).toBeTruthy();
    expect(screen.getByTestId('route-stop-2-note')).toHaveTextContent('Motivo do pulo: Portão fechado');
    // Only the collected stop offers its receipt.
    expect(within(first).getByText('Comprovante de coleta')).toBeTruthy();
    expect(screen.queryByTestId('operator-receipt-2')).toBeNull();

    // The photo comes with the operator's token, then opens at full size.
    fireEvent.press(screen.getByTestId('stop-photo-41'));
    const image = await screen.findByTestId('photo-viewer-image');
    const [url, target, headers] = jest.mocked(downloadToFile).mock.calls[0];
    expect(url).toMatch(/\/api\/operator\/evidences\/41\/file$/);
    expect(headers).toEqual({ Authorization: 'Bearer tok.en.op' });
    expect(image.props.source).toEqual({ uri: target });
  });

  it('a cancelled route shows its stops cancelled and counts none; a deactivated driver’s route is flagged', async () => {
    const cancelled = route([stop(1, 'CANCELLED'), stop(2, 'CANCELLED')], { id: 8, status: 'CANCELLED' });
    const orphan = route([stop(4, 'PLANNED')], {
      id: 9,
      status: 'PLANNED',
      driver: { id: 6, name: 'Rita', active: false },
    });
    server['GET /api/operator/board'] = () => json(board(today, [day, orphan, cancelled]));
    server['GET /api/operator/routes/8'] = detail(cancelled);
    renderRouter(ROUTES, { initialUrl: '/operador' });
    const card = await screen.findByTestId('board-route-8');
    expect(within(card).getByText('0 coletadas · 0 puladas · 0 pendentes de 0')).toBeTruthy();
    expect(within(card).getAllByText('Cancelada')).toHaveLength(3);
    expect(screen.getByTestId('board-totals-pending')).toHaveTextContent('2');
    expect(within(screen.getByTestId('board-route-9')).getByText('Motorista desativado')).toBeTruthy();
    expect(screen.queryByTestId('board-route-7-inactive')).toBeNull();
    expect(screen.queryByTestId('board-route-8-inactive')).toBeNull();

    fireEvent.press(card);
    expect(await screen.findByTestId('route-stop-1-status')).toHaveTextContent('Cancelada');
    expect(screen.getByTestId('route-totals-pending')).toHaveTextContent('0');
  });

  it('reloads every 15 seconds while shown, keeping its content and scroll, and stops once left', async () => {
    jest.useFakeTimers();
    try {
      renderRouter(ROUTES, { initialUrl: '/operador' });
      await screen.findByTestId('board-route-7');
      const scroll = screen.getByTestId('operator-board');
      expect(boardLoads()).toHaveLength(1);

      // The next answer is slow: while it runs, the old board stays and no spinner shows.
      let release!: () => void;
      const later = route([collected, skipped, stop(3, 'COLLECTED', { collected_weight_kg: 4 })]);
      server['GET /api/operator/board'] = () =>
        new Promise((resolve) => (release = () => resolve(json(board(today, [later])))));
      await act(async () => {
        jest.advanceTimersByTime(BOARD_REFRESH_MS);
      });
      expect(boardLoads()).toHaveLength(2);
      expect(screen.queryByTestId('board-loading')).toBeNull();
      expect(screen.getByTestId('board-totals-kg')).toHaveTextContent('12,5 kg');
      await act(async () => release());
      await waitFor(() => expect(screen.getByTestId('board-totals-kg')).toHaveTextContent('16,5 kg'));
      expect(screen.getByTestId('operator-board')).toBe(scroll);

      // A failed reload says so and keeps the board.
      server['GET /api/operator/board'] = () => json({ message: 'Banco indisponível.', error: 'X' }, 503);
      await act(async () => {
        jest.advanceTimersByTime(BOARD_REFRESH_MS);
      });
      await waitFor(() => expect(screen.getByTestId('board-error')).toHaveTextContent(/Banco indisponível/));
      expect(screen.getByTestId('board-totals-kg')).toHaveTextContent('16,5 kg');

      fireEvent.press(screen.getByTestId('board-route-7'));
      await screen.findByTestId('route-stop-1');
      const seen = boardLoads().length;
      await act(async () => {
        jest.advanceTimersByTime(BOARD_REFRESH_MS * 3);
      });
      expect(boardLoads()).toHaveLength(seen);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the operator frame', () => {
  it('"Sair de todos os dispositivos" ends every session of the operator, then opens the login', async () => {
    server['POST /api/auth/logout-all'] = { message: 'Sessões encerradas.' };
    const router = renderRouter({ ...ROUTES, index: require('../../../routes/index') }, { initialUrl: '/operador' });
    await screen.findByTestId('board-route-7');
    fireEvent.press(screen.getByTestId('operator-logout'));
    expect(alertMock.lastAlert()?.buttons?.map((b) => b.text)).toEqual([
      'Cancelar',
      'Sair de todos os dispositivos',
      'Sair',
    ]);
    await act(async () => alertMock.pressAlertButton('Sair de todos os dispositivos'));
    expect(net.seen.filter((r) => r.method === 'POST').map((r) => urlParts(r).path)).toEqual(['/api/auth/logout-all']);
    expect(router.getPathname()).toBe('/');
    expect(storeMock.__dump()).not.toHaveProperty('krv_token');
  });
});
