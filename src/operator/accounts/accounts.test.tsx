/*
 * Runs the unit and user screens through their real routes against a fake server held in memory.
 * Before each test the rows are copied, the reply table is rebuilt and the network is replaced; a
 * test then changes rows or replies, acts on the screen and checks both what is shown and which
 * requests went out. Replies read the current rows when they are called, so a change made by one
 * request shows in the next read. Screens start at the default window size, where a row opens a
 * screen of its own, unless a test sets a desktop width first.
 */
import * as Clipboard from 'expo-clipboard';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Dimensions } from 'react-native';

import { rootClient } from '@/backend/rootClient';
import {
  accountDeactivated,
  DEACTIVATED_MESSAGE,
  installFetch,
  json,
  replyTable,
  urlParts,
  type FakeNetwork,
  type Reply,
  type SeenRequest,
} from '@/backend/testing/fakeFetch';
import { alertMock, storeMock } from '@/test/platformMocks';
import { pressEvent } from '@/operator/testing/fixtures';

// Jest's Babel transform lifts these calls above the imports, so the screens already receive the
// mocks when they load.
jest.mock('@/platform/alert');
jest.mock('@/platform/store');
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const { lastAlert, pressAlertButton } = alertMock;

/**
 * Rows in the server's own form, with snake_case names and bare digits for CNPJ and CEP. The first
 * unit has its registration complete and the second has none of it, so both cases can be drawn.
 * The casts on null let a test put a date there later.
 */
const UNITS = [
  {
    id: 1,
    name: 'Pousada Vila Serena',
    address: 'Rua das Flores, 10',
    contact_name: 'Ana',
    contact_phone: '11 5555-0000',
    contact_email: 'ana@vila.example',
    cnpj: '11222333000181',
    cep: '23970000',
    city: 'Paraty',
    state: 'RJ',
    archived_at: null as string | null,
    user_count: 1,
    open_order_count: 1,
  },
  {
    id: 2,
    name: 'Hotel Mar Azul',
    address: 'Av. Atlântica, 200',
    contact_name: 'Bruno',
    contact_phone: '21 5555-1111',
    contact_email: 'bruno@mar.example',
    cnpj: null,
    cep: null,
    city: null,
    state: null,
    archived_at: null as string | null,
    user_count: 0,
    open_order_count: 0,
  },
];
/**
 * User 7 belongs to unit 1 and has a last access; user 8 is a driver without a unit who never
 * entered. The tests rely on these differences, and on the order, since they also reach rows as
 * users[0] and users[1].
 */
const USERS = [
  {
    id: 7,
    email: 'unidade@vila.example',
    name: 'Recepção Vila',
    role: 'HOTEL',
    active: true,
    unit_id: 1,
    unit_name: 'Pousada Vila Serena',
    last_access_at: '2027-01-04T12:30:00.000Z' as string | null,
  },
  {
    id: 8,
    email: 'motorista@korval.example',
    name: 'Carlos',
    role: 'DRIVER',
    active: true,
    unit_id: null as number | null,
    unit_name: null as string | null,
    last_access_at: null as string | null,
  },
];

/**
 * NFD splits an accented letter into the letter and its mark, and the marks are then removed:
 * "VÍLA" becomes "vila". Both the row and the query go through it, so either may carry accents.
 */
const fold = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/** The server's page: the rows after `cursor` (an index here), `limit` of them. */
function page<T>(rows: T[], query: Record<string, string>) {
  // With 60 rows and no cursor this gives rows 0 to 49 and next "50"; with cursor "50" it gives
  // the last 10 and next null, as 100 is not below 60. A list of exactly 50 has no next page.
  const from = Number(query.cursor ?? 0);
  const limit = Number(query.limit ?? 50);
  const items = rows.slice(from, from + limit);
  return { items, next: from + limit < rows.length ? String(from + limit) : null };
}

/**
 * Assigned again before each test. The replies close over these variables and not over the arrays,
 * so a test may replace a whole list.
 */
let users: typeof USERS;
let units: typeof UNITS;
let server: Record<string, Reply>;
let net: FakeNetwork;

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so the clipboard mock goes on
  // resolving.
  jest.clearAllMocks();
  storeMock.__reset({ krv_token: 'tok.en.abc' });
  // A shallow copy is enough because the rows are flat. Tests set active or archived_at on these
  // copies, and the constants stay as they were for the next test.
  users = USERS.map((user) => ({ ...user }));
  units = UNITS.map((unit) => ({ ...unit }));
  server = {
    'GET /api/operator/units': (request) => {
      const { query } = urlParts(request);
      // Without an archived parameter both sides of the comparison are false for a current unit,
      // so only current units pass; archived=true passes only archived ones.
      const shown = units.filter(
        (u) => (query.archived === 'true') === (u.archived_at !== null) && fold(u.name).includes(fold(query.q ?? '')),
      );
      return json(page(shown, query));
    },
    'GET /api/operator/users': (request) => {
      const { query } = urlParts(request);
      // Applies the unit and the search, over name or e-mail. Role and active have no effect on
      // the rows here, so the tests of those filters look at the query that was sent.
      const shown = users.filter(
        (u) =>
          (!query.unitId || String(u.unit_id) === query.unitId) &&
          (fold(u.name).includes(fold(query.q ?? '')) || u.email.includes(fold(query.q ?? ''))),
      );
      return json(page(shown, query));
    },
    'GET /api/operator/units/1': () =>
      json({
        unit: UNITS[0],
        users: users.filter((u) => u.unit_id === 1),
        open_orders: [
          { id: 31, order_number: 'OS-2026-000031', status: 'OPEN', scheduled_date: '2026-12-26', window: 'MORNING' },
        ],
      }),
  };
  net = installFetch(rootClient, (request, signal) => {
    // A read of one user is answered from the current rows. The pattern ends after the digits, so
    // /users/8/open-routes is not caught and goes to the table, as does an id that no row has.
    const one = /^\/api\/operator\/users\/(\d+)$/.exec(urlParts(request).path);
    const user = one && request.method === 'GET' ? users.find((u) => String(u.id) === one[1]) : undefined;
    return user ? json(user) : replyTable(server)(request, signal);
  });
});

/**
 * Taken before any test changes it, so the desktop width set in one test is undone for the next.
 */
const PHONE = Dimensions.get('window');
afterEach(() => {
  net.restore();
  Dimensions.set({ window: PHONE, screen: PHONE });
});

/**
 * Writes in the order they were sent: in a test that saves twice, posts()[0] is the first try.
 */
const posts = () => net.seen.filter((r) => r.method === 'POST');
const bodyOf = (request: SeenRequest) => JSON.parse(request.body) as Record<string, unknown>;

// The real route files of the operator's area.
const ROUTES = {
  _layout: require('../../../routes/_layout'),
  'operador/_layout': require('../../../routes/operador/_layout'),
  'operador/unidades': require('../../../routes/operador/unidades'),
  'operador/unidade/nova': require('../../../routes/operador/unidade/nova'),
  'operador/unidade/[id]/index': require('../../../routes/operador/unidade/[id]/index'),
  'operador/unidade/[id]/editar': require('../../../routes/operador/unidade/[id]/editar'),
  'operador/usuarios': require('../../../routes/operador/usuarios'),
  'operador/usuario/novo': require('../../../routes/operador/usuario/novo'),
  'operador/usuario/[id]': require('../../../routes/operador/usuario/[id]'),
};

/** The registration fields a new unit must have. */
async function fillRegistration() {
  const fields = { cnpj: '11.222.333/0001-81', cep: '23970-000', city: 'Paraty', state: 'RJ' };
  // Each field is awaited, so this can be called straight after rendering, before the form has
  // appeared.
  for (const [key, value] of Object.entries(fields)) {
    fireEvent.changeText(await screen.findByTestId(`unit-field-${key}`), value);
  }
}

describe('Unidades', () => {
  it('searches through the server, opens a unit with its registration, users and open orders, and edits it', async () => {
    const router = renderRouter(ROUTES, { initialUrl: '/operador/unidades' });
    // Once the second row is there the list has arrived, so the first can be read without waiting.
    await screen.findByTestId('unit-row-2');
    expect(screen.getByTestId('unit-row-1')).toHaveTextContent(/Rua das Flores, 10 · Paraty - RJ/);

    // The database searches, accents and case aside: the screen sends what was typed.
    fireEvent.changeText(screen.getByTestId('units-search'), 'VÍLA');
    await waitFor(() => expect(screen.queryByTestId('unit-row-2')).toBeNull());
    // An exact match: the typed text goes out with its accent and capitals, and no archive, limit
    // or cursor parameter goes with it.
    expect(urlParts(net.seen[net.seen.length - 1]).query).toEqual({ q: 'VÍLA' });
    fireEvent.press(screen.getByTestId('unit-row-1'));

    expect(router.getPathname()).toBe('/operador/unidade/1');
    const detail = within(await screen.findByTestId('unit-detail-1'));
    // The row holds 11222333000181 and 23970000, so this also checks the punctuation the screen
    // adds.
    for (const shown of ['11.222.333/0001-81', '23970-000', 'Paraty - RJ', 'Recepção Vila', 'OS-2026-000031']) {
      expect(detail.getByText(shown)).toBeOnTheScreen();
    }
    // Carlos has no unit, so he must not be among this unit's users.
    expect(detail.queryByText('Carlos')).toBeNull();

    fireEvent.press(screen.getByTestId('unit-edit'));
    expect(router.getPathname()).toBe('/operador/unidade/1/editar');
    // The form is filled once the unit has been read, hence the wait on the value and not just on
    // the field.
    await waitFor(() => expect(screen.getByTestId('unit-field-address')).toHaveDisplayValue('Rua das Flores, 10'));
    expect(screen.getByTestId('unit-field-cnpj')).toHaveDisplayValue('11.222.333/0001-81');

    // A refusal shows under the field it names, and the form keeps what was typed.
    server['POST /api/operator/units/1'] = () => json({ message: 'Informe o endereço.', error: 'BAD_REQUEST' }, 400);
    // A lone space is sent to the server and refused there. That makes this save posts()[0], and
    // the accepted one below posts()[1].
    fireEvent.changeText(screen.getByTestId('unit-field-address'), ' ');
    fireEvent.press(screen.getByTestId('unit-form-save'));
    expect(await screen.findByTestId('unit-field-address-error')).toHaveTextContent('Informe o endereço.');
    expect(router.getPathname()).toBe('/operador/unidade/1/editar');

    server['POST /api/operator/units/1'] = (request) => json({ ...UNITS[0], ...bodyOf(request) });
    fireEvent.changeText(screen.getByTestId('unit-field-address'), 'Rua das Flores, 12');
    fireEvent.changeText(screen.getByTestId('unit-field-cep'), '');
    fireEvent.press(screen.getByTestId('unit-form-save'));
    // A successful save goes back to the unit, while the refused one above stayed on the form.
    await waitFor(() => expect(router.getPathname()).toBe('/operador/unidade/1'));
    expect(lastAlert()).toMatchObject({ title: 'Sucesso', message: 'Unidade atualizada.' });
    // An emptied registration field is sent as null: the edit clears it.
    expect(bodyOf(posts()[1])).toEqual({
      name: 'Pousada Vila Serena',
      cnpj: '11.222.333/0001-81',
      address: 'Rua das Flores, 12',
      cep: null,
      city: 'Paraty',
      state: 'RJ',
      contactName: 'Ana',
      contactPhone: '11 5555-0000',
      contactEmail: 'ana@vila.example',
    });
  });

  it('a new unit needs its CNPJ, CEP, city and state; the server’s "CNPJ inválido." shows under the CNPJ', async () => {
    server['POST /api/operator/units'] = () => json({ message: 'CNPJ inválido.', error: 'BAD_REQUEST' }, 400);
    renderRouter(ROUTES, { initialUrl: '/operador/unidade/nova' });
    // All but the four registration fields, which the loop below fills one at a time.
    const typed: Record<string, string> = {
      name: 'Hotel Novo',
      address: 'Rua A, 1',
      contactName: 'Rita',
      contactPhone: '(21) 3322-1100',
      contactEmail: 'rita@novo.example',
    };
    for (const [key, value] of Object.entries(typed)) {
      fireEvent.changeText(await screen.findByTestId(`unit-field-${key}`), value);
    }
    // Each turn saves while its field is still empty, expects that field's message, then fills it
    // so the next turn can meet the next field.
    for (const [key, value, missing] of [
      ['cnpj', '11.222.333/0001-82', 'Informe o CNPJ.'],
      ['cep', '23970-000', 'Informe o CEP.'],
      ['city', 'Paraty', 'Informe a cidade.'],
      ['state', 'RJ', 'Informe a UF.'],
    ]) {
      fireEvent.press(screen.getByTestId('unit-form-save'));
      expect(await screen.findByTestId(`unit-field-${key}-error`)).toHaveTextContent(missing);
      fireEvent.changeText(screen.getByTestId(`unit-field-${key}`), value);
    }
    // The messages so far came from the form itself: nothing was sent, and the only reply the
    // server has here is a different one.
    expect(posts()).toHaveLength(0);
    // With the fields filled the save goes out. The form let through a CNPJ ending in 82, so the
    // refusal shown is the server's.
    fireEvent.press(screen.getByTestId('unit-form-save'));
    expect(await screen.findByTestId('unit-field-cnpj-error')).toHaveTextContent('CNPJ inválido.');
    expect(bodyOf(posts()[0])).toMatchObject({
      cnpj: '11.222.333/0001-82',
      cep: '23970-000',
      city: 'Paraty',
      state: 'RJ',
    });
    expect(screen.getByTestId('operator-unit-form')).toBeOnTheScreen();
  });

  it('archiving asks first, moves the unit to "Arquivadas", and restoring brings it back', async () => {
    // Builds a reply that changes the row when the request arrives, not when the table is set up,
    // so later reads see the unit in its new state.
    const archive = (archived: boolean) => () => {
      units[0].archived_at = archived ? '2027-01-05T10:00:00.000Z' : null;
      return json(units[0]);
    };
    server['POST /api/operator/units/1/archive'] = archive(true);
    server['POST /api/operator/units/1/restore'] = archive(false);
    // The default reply returns the constant unit, which never changes; this one reads the copy
    // that archiving alters.
    server['GET /api/operator/units/1'] = () => json({ unit: units[0], users: [], open_orders: [] });
    renderRouter(ROUTES, { initialUrl: '/operador/unidade/1' });

    fireEvent.press(await screen.findByTestId('unit-archive'));
    expect(lastAlert()).toMatchObject({ title: 'Arquivar unidade?' });
    expect(lastAlert()?.message).toMatch(/sai das listas de escolha/);
    // The button's handler runs outside fireEvent, so act is needed for the updates it causes to
    // be applied.
    act(() => pressAlertButton('Cancelar'));
    expect(posts()).toHaveLength(0);

    fireEvent.press(screen.getByTestId('unit-archive'));
    act(() => pressAlertButton('Arquivar'));
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Sucesso', message: 'Unidade arquivada.' }));
    // The button changes its wording once the unit on screen is the archived one, which can come
    // after the success message.
    await waitFor(() => expect(screen.getByTestId('unit-archive')).toHaveTextContent(/Restaurar unidade/));
    expect(within(screen.getByTestId('unit-detail-1')).getByText('Arquivada')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('operator-nav-unidades'));
    await screen.findByTestId('unit-row-2');
    // The list leaves archived units out at first, and the archived view shows those alone.
    expect(screen.queryByTestId('unit-row-1')).toBeNull();
    fireEvent.press(screen.getByTestId('units-shown-archived'));
    await screen.findByTestId('unit-row-1');
    expect(screen.queryByTestId('unit-row-2')).toBeNull();

    fireEvent.press(screen.getByTestId('unit-row-1'));
    fireEvent.press(await screen.findByTestId('unit-archive'));
    expect(lastAlert()).toMatchObject({ title: 'Restaurar unidade?' });
    act(() => pressAlertButton('Restaurar'));
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Sucesso', message: 'Unidade restaurada.' }));
    // Two writes in this order, so the cancelled dialog added none.
    expect(posts().map((r) => urlParts(r).path)).toEqual([
      '/api/operator/units/1/archive',
      '/api/operator/units/1/restore',
    ]);
  });

  it('a long list reads its next page with the cursor, by "Carregar mais"', async () => {
    // One page of 50 and a second of 10, which is enough to need the cursor once.
    units = Array.from({ length: 60 }, (_, i) => ({ ...UNITS[1], id: 100 + i, name: `Unidade ${100 + i}` }));
    renderRouter(ROUTES, { initialUrl: '/operador/unidades' });
    fireEvent.press(await screen.findByTestId('units-list-more'));
    await waitFor(() => expect(urlParts(net.seen[net.seen.length - 1]).query).toEqual({ cursor: '50' }));
    // The second answer has no next cursor, so there is nothing more to offer.
    await waitFor(() => expect(screen.queryByTestId('units-list-more')).toBeNull());
    // Two reads in all: neither page was asked for twice.
    expect(net.seen.filter((r) => urlParts(r).path === '/api/operator/units')).toHaveLength(2);
  });

  it('on a desktop width the unit opens beside the list, and another one replaces it', async () => {
    const desktop = { width: 1280, height: 800, scale: 1, fontScale: 1 };
    // Set before rendering, so the first layout already has two columns.
    Dimensions.set({ window: desktop, screen: desktop });
    // A reply may be a plain body when it needs nothing from the request. The default table has no
    // detail for unit 2.
    server['GET /api/operator/units/2'] = { unit: UNITS[1], users: [], open_orders: [] };
    const router = renderRouter(ROUTES, { initialUrl: '/operador/unidades' });
    expect(
      await screen.findByText('Selecione uma unidade para ver os usuários e as ordens em aberto.'),
    ).toBeOnTheScreen();

    // The press carries an event object, since showing the unit beside the list means stopping the
    // link's own navigation.
    fireEvent.press(await screen.findByTestId('unit-row-1'), pressEvent());
    expect(await screen.findByTestId('unit-detail-1')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('unit-row-2'), pressEvent());
    expect(await screen.findByTestId('unit-detail-2')).toBeOnTheScreen();
    expect(screen.queryByTestId('unit-detail-1')).toBeNull();
    expect(screen.getByText('Nenhum usuário nesta unidade.')).toBeOnTheScreen();
    // Both presses changed the second column and left the route alone.
    expect(router.getPathname()).toBe('/operador/unidades');
  });

  it('a name taken by another unit shows under the name, whatever the quoted name holds', async () => {
    // The quoted name contains "Contato" and "E-mail", words that could point at other fields. The
    // message must still land under the name.
    const taken = 'Já existe uma unidade com este nome: "Contato & E-mail Hotel".';
    server['POST /api/operator/units'] = () => json({ message: taken, error: 'CONFLICT' }, 409);
    renderRouter(ROUTES, { initialUrl: '/operador/unidade/nova' });
    // Without these the form would stop the save itself, and the conflict reply would never be
    // reached.
    await fillRegistration();
    fireEvent.changeText(await screen.findByTestId('unit-field-name'), 'contato & e-mail hotel');
    fireEvent.press(screen.getByTestId('unit-form-save'));
    expect(await screen.findByTestId('unit-field-name-error')).toHaveTextContent(taken);
    // The message appears in one place, under the field and not also above the form.
    expect(screen.queryByTestId('unit-form-error')).toBeNull();
    expect(screen.getByTestId('operator-unit-form')).toBeOnTheScreen();
  });

  it('a refusal that names no field shows over the form', async () => {
    server['POST /api/operator/units'] = () =>
      json({ message: 'Dados da requisição inválidos.', error: 'BAD_REQUEST' }, 400);
    renderRouter(ROUTES, { initialUrl: '/operador/unidade/nova' });
    // Name, address and contact stay empty. The form sends the request all the same, and the
    // answer is fixed to a message without a field's name in it.
    await fillRegistration();
    fireEvent.press(await screen.findByTestId('unit-form-save'));
    expect(await screen.findByTestId('unit-form-error')).toHaveTextContent(/Dados da requisição inválidos\./);
  });
});

describe('Usuários', () => {
  it('a new user without a password gets a one-time password, shown once and copied', async () => {
    // The one-time password comes beside the user and not within it. The e-mail is echoed from the
    // request, and the rest is borrowed from the first user.
    server['POST /api/operator/users'] = (request) =>
      json({ user: { ...USERS[0], id: 9, email: bodyOf(request).email }, oneTimePassword: 'kX7-p2Qr-9tZm' }, 201);
    const router = renderRouter(ROUTES, { initialUrl: '/operador/usuario/novo' });

    fireEvent.changeText(await screen.findByTestId('user-field-email'), 'nova@mar.example');
    fireEvent.changeText(screen.getByTestId('user-field-name'), 'Recepção Mar Azul');
    // No role is chosen first: the form starts with the one that needs a unit, so the picker is
    // already there.
    fireEvent.press(screen.getByTestId('user-unit-open'));
    fireEvent.press(await screen.findByTestId('user-unit-unit-2'));
    expect(screen.getByTestId('user-unit-chosen')).toHaveTextContent('Hotel Mar Azul');
    fireEvent.press(screen.getByTestId('user-new-save'));

    expect(await screen.findByTestId('otp-value')).toHaveTextContent('kX7-p2Qr-9tZm');
    // The body is compared whole, so this also shows that no password key was sent when the field
    // stayed empty.
    expect(bodyOf(posts()[0])).toEqual({
      email: 'nova@mar.example',
      name: 'Recepção Mar Azul',
      role: 'HOTEL',
      unitId: 2,
    });
    expect(screen.getByText(/não será mostrada novamente/)).toBeOnTheScreen();
    expect(screen.getByText('Entregue esta senha à pessoa para o primeiro acesso.')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('otp-copy'));
    expect(await screen.findByText('Senha copiada.')).toBeOnTheScreen();
    // Checks the text given to the clipboard, since the message on screen alone would not show
    // which value was copied.
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('kX7-p2Qr-9tZm');

    fireEvent.press(screen.getByTestId('otp-done'));
    await waitFor(() => expect(router.getPathname()).toBe('/operador/usuarios'));
    // The password must not remain anywhere on screen after the panel is left.
    expect(screen.queryByText('kX7-p2Qr-9tZm')).toBeNull();
  });

  it('a driver is created without a unit, and a typed password is sent and never echoed', async () => {
    // This reply has no one-time password, so the panel for one must not open.
    server['POST /api/operator/users'] = () => json({ user: { ...USERS[1], id: 10 } }, 201);
    renderRouter(ROUTES, { initialUrl: '/operador/usuario/novo' });
    fireEvent.changeText(await screen.findByTestId('user-field-email'), 'novo@korval.example');
    fireEvent.changeText(screen.getByTestId('user-field-name'), 'Davi');
    fireEvent.press(screen.getByTestId('user-role-DRIVER'));
    // Choosing the driver role takes the unit picker away, and the body below has no unitId.
    expect(screen.queryByTestId('user-unit-open')).toBeNull();
    fireEvent.changeText(screen.getByTestId('user-field-password'), 'uma senha bem longa');
    fireEvent.press(screen.getByTestId('user-new-save'));
    await waitFor(() => expect(lastAlert()?.message).toBe('Usuário criado com a senha informada.'));
    expect(bodyOf(posts()[0])).toEqual({
      email: 'novo@korval.example',
      name: 'Davi',
      role: 'DRIVER',
      password: 'uma senha bem longa',
    });
    expect(screen.queryByTestId('otp-panel')).toBeNull();
  });

  it('the search and the filters go to the server; each row says the last access', async () => {
    renderRouter(ROUTES, { initialUrl: '/operador/usuarios' });
    // The stored time is 12:30 UTC and the row shows it in the machine's zone: 09:30 on the 4th at
    // UTC-3, 02:30 on the 5th at UTC+14. The day and the hour are therefore left open, while the
    // minutes stay 30 in zones of whole hours.
    expect(await screen.findByTestId('user-row-7-access')).toHaveTextContent(
      /^Último acesso: 0[45]\/01\/2027 \d\d:30$/,
    );
    expect(screen.getByTestId('user-row-8-access')).toHaveTextContent('Nunca entrou');

    // Typed without accents, it still finds "Recepção Vila" because the fake server folds both
    // sides.
    fireEvent.changeText(screen.getByTestId('users-search'), 'recepcao');
    await waitFor(() => expect(screen.queryByTestId('user-row-8')).toBeNull());
    expect(screen.getByTestId('user-row-7')).toBeOnTheScreen();
    expect(urlParts(net.seen[net.seen.length - 1]).query).toEqual({ q: 'recepcao' });
    fireEvent.changeText(screen.getByTestId('users-search'), 'ninguém');
    // With a search the empty list speaks of the search; without one it would speak of the
    // filters.
    expect(await screen.findByText('Nenhum usuário encontrado para a busca.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('users-search'), '');
    // The driver is back, so the emptied search no longer narrows the list, and the filter checks
    // below start without a search in the query.
    await screen.findByTestId('user-row-8');

    fireEvent.press(screen.getByTestId('users-role-DRIVER'));
    fireEvent.press(screen.getByTestId('users-active-false'));
    fireEvent.press(screen.getByTestId('users-unit-open'));
    // The picker's own search asks the server for units, so the last request seen is a user read
    // only after a unit is picked; the check below waits for it.
    fireEvent.changeText(screen.getByTestId('users-unit-search'), 'serena');
    fireEvent.press(await screen.findByTestId('users-unit-unit-1'));
    await waitFor(() =>
      expect(urlParts(net.seen[net.seen.length - 1]).query).toEqual({ role: 'DRIVER', active: 'false', unitId: '1' }),
    );
    // Choosing all units drops unitId from the query and leaves the other two filters as they
    // were.
    fireEvent.press(screen.getByTestId('users-unit-all'));
    await waitFor(() =>
      expect(urlParts(net.seen[net.seen.length - 1]).query).toEqual({ role: 'DRIVER', active: 'false' }),
    );
    expect(screen.getByTestId('users-unit-chosen')).toHaveTextContent('Todas as unidades');
  });

  it('the unit picker searches the server page by page and leaves archived units out', async () => {
    // 25 current units make more than one page of the picker, and the archived one would be a 26th
    // if it were let in.
    units = [
      ...Array.from({ length: 25 }, (_, i) => ({ ...UNITS[1], id: 100 + i, name: `Pousada ${100 + i}` })),
      { ...UNITS[1], id: 200, name: 'Pousada Guardada', archived_at: '2027-01-01T00:00:00.000Z' },
    ];
    renderRouter(ROUTES, { initialUrl: '/operador/usuarios' });
    await screen.findByTestId('user-row-8');
    // The filter reads no units until it is opened, so opening the users' list doesn't cost that
    // request.
    expect(net.seen.some((r) => urlParts(r).path === '/api/operator/units')).toBe(false);
    fireEvent.press(screen.getByTestId('users-unit-open'));
    await screen.findByTestId('users-unit-unit-100');
    // The first page holds 20 units, ids 100 to 119, so 120 is the first one left for the next
    // page.
    expect(screen.queryByTestId('users-unit-unit-120')).toBeNull();
    fireEvent.press(screen.getByTestId('users-unit-more'));
    await waitFor(() => expect(screen.queryByTestId('users-unit-more')).toBeNull());
    const reads = net.seen.filter((r) => urlParts(r).path === '/api/operator/units').map((r) => urlParts(r).query);
    // The picker asks for 20 at a time, and neither request asks for archived units.
    expect(reads).toEqual([{ limit: '20' }, { limit: '20', cursor: '20' }]);

    fireEvent.changeText(screen.getByTestId('users-unit-search'), 'Pousada 107');
    await waitFor(() => expect(screen.queryByTestId('users-unit-unit-100')).toBeNull());
    expect(screen.queryByTestId('users-unit-unit-200')).toBeNull();
    fireEvent.press(screen.getByTestId('users-unit-unit-107'));
    expect(screen.getByTestId('users-unit-chosen')).toHaveTextContent('Pousada 107');
    // Picking a unit closes the picker, so its search field goes away with it.
    expect(screen.queryByTestId('users-unit-search')).toBeNull();
  });

  it('the e-mail is corrected from the panel; one taken shows under the field', async () => {
    // One reply for both tries: the e-mail of user 7 is refused as taken, and another is accepted.
    server['POST /api/operator/users/8'] = (request) =>
      bodyOf(request).email === 'unidade@vila.example'
        ? json({ message: 'Já existe outro usuário com este e-mail.', error: 'CONFLICT' }, 409)
        : json({ ...users[1], ...bodyOf(request) });
    renderRouter(ROUTES, { initialUrl: '/operador/usuario/8' });
    // Waits for the edit field because the user is read before the panel is drawn.
    fireEvent.changeText(await screen.findByTestId('user-edit-email'), 'unidade@vila.example');
    fireEvent.press(screen.getByTestId('user-save'));
    expect(await screen.findByTestId('user-edit-email-error')).toHaveTextContent(
      'Já existe outro usuário com este e-mail.',
    );
    fireEvent.changeText(screen.getByTestId('user-edit-email'), 'Carlos@Korval.example');
    fireEvent.press(screen.getByTestId('user-save'));
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Sucesso', message: 'Usuário atualizado.' }));
    // Each save carries the name even though it wasn't touched, and the e-mail with its capitals
    // as typed. A driver's save has no unitId.
    expect(posts().map(bodyOf)).toEqual([
      { name: 'Carlos', email: 'unidade@vila.example' },
      { name: 'Carlos', email: 'Carlos@Korval.example' },
    ]);
  });

  it('a reload refused keeps the users shown, with the server’s reason over them', async () => {
    renderRouter(ROUTES, { initialUrl: '/operador/usuarios' });
    await screen.findByTestId('user-row-8');
    // Replaced after the first read, so the refusal meets a list that already has rows.
    server['GET /api/operator/users'] = accountDeactivated;
    // A changed filter is what starts the new read here.
    fireEvent.press(screen.getByTestId('users-role-DRIVER'));
    expect(await screen.findByText(DEACTIVATED_MESSAGE)).toBeOnTheScreen();
    expect(screen.getByTestId('user-row-8')).toBeOnTheScreen();
    // A refused read is not an empty result, so the text for no matches must not appear.
    expect(screen.queryByText('Nenhum usuário com estes filtros.')).toBeNull();
  });

  it('deactivating asks first; the server’s refusal is said as it came', async () => {
    server['POST /api/operator/users/7/deactivate'] = () =>
      json({ message: 'O operador não pode desativar a si mesmo.', error: 'CONFLICT' }, 409);
    const router = renderRouter(ROUTES, { initialUrl: '/operador/usuarios' });
    fireEvent.press(await screen.findByTestId('user-row-7'));
    // At this width the row's link is followed, so the panel tested here is the one on the user's
    // own screen.
    expect(router.getPathname()).toBe('/operador/usuario/7');
    fireEvent.press(await screen.findByTestId('user-toggle-active'));

    // Read without waiting: this user is not a driver, so there are no routes to check and the
    // dialog opens within the press.
    expect(lastAlert()).toMatchObject({ title: 'Desativar usuário?' });
    act(() => pressAlertButton('Cancelar'));
    expect(posts()).toHaveLength(0);

    fireEvent.press(screen.getByTestId('user-toggle-active'));
    act(() => pressAlertButton('Desativar'));
    // The title is the app's and the message is the server's, passed on unchanged.
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({
        title: 'Não foi possível desativar',
        message: 'O operador não pode desativar a si mesmo.',
      }),
    );

    // The row itself is changed, so the read after the request returns an inactive user.
    server['POST /api/operator/users/7/deactivate'] = () => {
      users[0].active = false;
      return json(users[0]);
    };
    fireEvent.press(screen.getByTestId('user-toggle-active'));
    act(() => pressAlertButton('Desativar'));
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: 'Sucesso', message: 'Usuário desativado.' }));
    // Read without waiting, so the reloaded user must already be on screen when the success is
    // said.
    expect(screen.getByTestId('user-toggle-active')).toHaveTextContent(/Reativar usuário/);
  });

  it('deactivating a driver first says which planned routes he leaves', async () => {
    // One route, two routes and none, for the singular, the plural and the missing warning. The
    // single one is in progress, which counts as a route still to drive.
    const cases: [{ id: number; route_date: string; status: string }[], string][] = [
      [
        [{ id: 3, route_date: '2027-01-04', status: 'IN_PROGRESS' }],
        'Carlos tem 1 rota planejada: 04/01/2027. Desative e replaneje a rota depois.',
      ],
      [
        [
          { id: 3, route_date: '2027-01-04', status: 'PLANNED' },
          { id: 4, route_date: '2027-01-05', status: 'PLANNED' },
        ],
        'Carlos tem 2 rotas planejadas: 04/01/2027, 05/01/2027. Desative e replaneje as rotas depois.',
      ],
      [[], ''],
    ];
    renderRouter(ROUTES, { initialUrl: '/operador/usuario/8' });
    // Kept through all the rounds, since each ends with a cancel and the user stays active.
    const toggle = await screen.findByTestId('user-toggle-active');
    for (const [items, warning] of cases) {
      server['GET /api/operator/users/8/open-routes'] = { items };
      fireEvent.press(toggle);
      // For a driver the dialog comes after the routes have been read, hence the wait.
      await waitFor(() => expect(lastAlert()?.title).toBe('Desativar usuário?'));
      const consequence = 'Carlos não poderá mais entrar, e as sessões abertas terminam agora.';
      // Without routes the warning is empty, and the message must then be the consequence alone,
      // with no blank lines before it.
      expect(lastAlert()?.message).toBe(warning ? `${warning}\n\n${consequence}` : consequence);
      act(() => pressAlertButton('Cancelar'));
      // Forgets this round's dialog; otherwise the next round's wait would pass at once on the old
      // one.
      alertMock.showAlert.mockClear();
    }
    expect(posts()).toHaveLength(0);
  });

  it('a new password is made only after confirming, and shown in the panel', async () => {
    server['POST /api/operator/users/8/reset-password'] = { oneTimePassword: 'Zq4-Lm8n-Rt2w' };
    renderRouter(ROUTES, { initialUrl: '/operador/usuario/8' });
    fireEvent.press(await screen.findByTestId('user-reset-password'));
    // A driver's password is confirmed in a dialog, without asking for the operator's own.
    expect(lastAlert()?.message).toMatch(/sessões abertas terminam agora/);
    act(() => pressAlertButton('Gerar senha'));
    expect(await screen.findByTestId('otp-value')).toHaveTextContent('Zq4-Lm8n-Rt2w');
    fireEvent.press(screen.getByTestId('otp-done'));
    // Dismissing the panel removes the password, and the user's panel stays where it is.
    expect(screen.queryByTestId('otp-panel')).toBeNull();
  });

  it('a new operator and another operator’s new password ask for the acting operator’s own password', async () => {
    // Added as users[2] in this test's copy, so the shared rows keep just two users. The reply
    // below uses it as the model of the new operator.
    users.push({ ...USERS[1], id: 11, email: 'op2@korval.example', name: 'Otto', role: 'OPERATOR' });
    // The fake server accepts one password and refuses others, so both outcomes come from the same
    // reply.
    server['POST /api/operator/users'] = (request) =>
      bodyOf(request).currentPassword === 'minha-senha-1'
        ? json({ user: { ...users[2], id: 12 }, oneTimePassword: 'Ab2c-De3f-Gh4j-Km5n' }, 201)
        : json({ message: 'A sua senha atual não confere.', error: 'INVALID_CURRENT_PASSWORD' }, 403);
    renderRouter(ROUTES, { initialUrl: '/operador/usuario/novo' });
    fireEvent.changeText(await screen.findByTestId('user-field-email'), 'op3@korval.example');
    fireEvent.changeText(screen.getByTestId('user-field-name'), 'Olga');
    // The form's starting role asks for no password of the acting operator; choosing the operator
    // role brings the field in.
    expect(screen.queryByTestId('user-field-current-password')).toBeNull();
    fireEvent.press(screen.getByTestId('user-role-OPERATOR'));
    fireEvent.changeText(screen.getByTestId('user-field-current-password'), 'errada');
    fireEvent.press(screen.getByTestId('user-new-save'));
    expect(await screen.findByText('A sua senha atual não confere.')).toBeOnTheScreen();
    // The rest of the form survived the refusal, so correcting this one field is enough to save.
    fireEvent.changeText(screen.getByTestId('user-field-current-password'), 'minha-senha-1');
    fireEvent.press(screen.getByTestId('user-new-save'));
    expect(await screen.findByTestId('otp-value')).toHaveTextContent('Ab2c-De3f-Gh4j-Km5n');
    // The second write is the accepted one. An operator has no unit, so no unitId is sent.
    expect(bodyOf(posts()[1])).toEqual({
      email: 'op3@korval.example',
      name: 'Olga',
      role: 'OPERATOR',
      currentPassword: 'minha-senha-1',
    });

    server['POST /api/operator/users/11/reset-password'] = { oneTimePassword: 'Pq6r-St7u-Vw8x-Yz9a' };
    // A second render in the same test: the screen queries now look at this one, while the
    // requests of the first half are still recorded.
    renderRouter(ROUTES, { initialUrl: '/operador/usuario/11' });
    fireEvent.press(await screen.findByTestId('user-reset-password'));
    // The confirmation can't be sent while the password is empty.
    expect(screen.getByTestId('user-reset-confirm-save')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('user-reset-current-password'), 'minha-senha-1');
    fireEvent.press(screen.getByTestId('user-reset-confirm-save'));
    expect(await screen.findByTestId('otp-value')).toHaveTextContent('Pq6r-St7u-Vw8x-Yz9a');
    // Picks out the reset from the writes recorded earlier in this test.
    const reset = posts().filter((r) => r.url.endsWith('/11/reset-password'));
    expect(reset.map(bodyOf)).toEqual([{ currentPassword: 'minha-senha-1' }]);
    // Success closes the confirmation, so the operator's own password doesn't stay in the field.
    expect(screen.queryByTestId('user-reset-confirm')).toBeNull();
  });
});
