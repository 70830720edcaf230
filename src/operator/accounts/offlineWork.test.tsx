/*
 * Renders the operator's real route modules at a user's address and checks the offline-work switch
 * against a fake network. Before each test the users and the reply table are built anew; the
 * replies read and change those users, so a saved change shows in later answers. Tests may swap a
 * reply midway to make the server refuse.
 */
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { rootClient } from '@/backend/rootClient';
import { installFetch, json, replyTable, type FakeNetwork, type Reply } from '@/backend/testing/fakeFetch';
import { alertMock, storeMock } from '@/test/platformMocks';

jest.mock('@/platform/alert');
jest.mock('@/platform/store');

/**
 * The keys are route file paths: "operador/usuario/[id]" matches /operador/usuario/8 with id "8".
 */
const ROUTES = {
  _layout: require('../../../routes/_layout'),
  'operador/_layout': require('../../../routes/operador/_layout'),
  'operador/usuarios': require('../../../routes/operador/usuarios'),
  'operador/usuario/[id]': require('../../../routes/operador/usuario/[id]'),
};

const driver = { id: 8, email: 'motorista@korval.example', name: 'Carlos', role: 'DRIVER', active: true };
let users: Record<string, unknown>[];
let server: Record<string, Reply>;
let net: FakeNetwork;

beforeEach(() => {
  storeMock.__reset({ krv_token: 'tok.en.abc' });
  users = [
    { ...driver, offline_work: false, unit_id: null },
    { id: 7, email: 'u@vila.example', name: 'Recepção', role: 'HOTEL', active: true, unit_id: 1, offline_work: false },
  ];
  // The user replies are functions because the POST puts a new object in users[0]; a fixed value
  // would keep answering with the old one.
  server = {
    'GET /api/operator/units': { items: [], next: null },
    'GET /api/operator/users': () => json({ items: users, next: null }),
    'GET /api/operator/users/8': () => json(users[0]),
    'GET /api/operator/users/7': () => json(users[1]),
    'POST /api/operator/users/8': async (request) => {
      const body = JSON.parse(request.body) as { offlineWork: boolean };
      users[0] = { ...users[0], offline_work: body.offlineWork };
      return json(users[0]);
    },
  };
  // The table is consulted on each request, so an entry replaced during a test counts from the
  // next request on.
  net = installFetch(rootClient, (request, signal) => replyTable(server)(request, signal));
});

afterEach(() => net.restore());

describe('Trabalho sem conexão', () => {
  it("the operator turns a driver's offline work on and off; the answer's value is shown", async () => {
    renderRouter(ROUTES, { initialUrl: '/operador/usuario/8' });
    const toggle = await screen.findByTestId('user-offline-work');
    expect(screen.getByText('Trabalho sem conexão')).toBeOnTheScreen();
    expect(toggle.props.value).toBe(false);

    fireEvent(toggle, 'valueChange', true);
    await waitFor(() => expect(screen.getByTestId('user-offline-work').props.value).toBe(true));
    // Loading the screen sends GETs too, so only POSTs are compared: exactly one, carrying just
    // the changed field.
    const sent = net.seen.filter((r) => r.method === 'POST');
    expect(sent.map((r) => JSON.parse(r.body))).toEqual([{ offlineWork: true }]);

    // A refusal leaves the switch where the server has it, and says why.
    server['POST /api/operator/users/8'] = () =>
      json({ message: 'Banco de dados indisponível. Tente novamente em instantes.', error: 'X' }, 503);
    fireEvent(screen.getByTestId('user-offline-work'), 'valueChange', false);
    // The alert is awaited first, so the switch is checked after the refusal has been handled.
    await waitFor(() => expect(alertMock.lastAlert()?.title).toBe('Não foi possível alterar'));
    expect(screen.getByTestId('user-offline-work').props.value).toBe(true);
  });

  it('is offered only on a driver', async () => {
    renderRouter(ROUTES, { initialUrl: '/operador/usuario/7' });
    // Waiting for the panel matters: before the user has loaded, the switch would be absent for a
    // driver too.
    await screen.findByTestId('user-panel-7');
    expect(screen.queryByTestId('user-offline-work')).toBeNull();
  });
});
