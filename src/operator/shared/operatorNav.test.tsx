/*
 * Drives the operator area through its real route files over a fake network, to pin down what each
 * press does to the navigation stack and to the filters. Every test starts with a stored token and
 * three canned replies, so screens load as they would for a signed-in operator. The first test
 * compares stack contents after section and detail presses; the second reads the requests sent and
 * the controls shown, across section changes and then a logout. Screens load asynchronously, so a
 * row is awaited before the next press.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { rootClient } from '@/backend/rootClient';
import { installFetch, replyTable, urlParts, type FakeNetwork } from '@/backend/testing/fakeFetch';
import { alertMock, storeMock } from '@/test/platformMocks';

jest.mock('@/platform/alert');
jest.mock('@/platform/store');

const UNIT = {
  id: 1,
  name: 'Pousada Vila Serena',
  address: 'Rua das Flores, 10',
  contact_name: 'Ana',
  contact_phone: '11 5555-0000',
  contact_email: 'ana@vila.example',
  user_count: 0,
  open_order_count: 0,
};
const DRIVER = {
  id: 8,
  email: 'motorista@korval.example',
  name: 'Carlos',
  role: 'DRIVER',
  active: true,
  unit_id: null,
};

// The real route files of the operator's area and the login.
const ROUTES = {
  _layout: require('../../../routes/_layout'),
  index: require('../../../routes/index'),
  'operador/_layout': require('../../../routes/operador/_layout'),
  'operador/unidades': require('../../../routes/operador/unidades'),
  'operador/unidade/[id]/index': require('../../../routes/operador/unidade/[id]/index'),
  'operador/usuarios': require('../../../routes/operador/usuarios'),
};

let net: FakeNetwork;
beforeEach(() => {
  storeMock.__reset({ krv_token: 'tok.en.abc' });
  net = installFetch(
    rootClient,
    replyTable({
      'GET /api/operator/units': { items: [UNIT] },
      'GET /api/operator/units/1': { unit: UNIT, users: [], open_orders: [] },
      'GET /api/operator/users': { items: [DRIVER] },
    }),
  );
});
afterEach(() => net.restore());

/**
 * Query parameters of each users request so far, oldest first, so at(-1) is the filter the list
 * last asked for.
 */
const usersQueries = () =>
  net.seen.filter((r) => new URL(r.url).pathname === '/api/operator/users').map((r) => urlParts(r).query);

/** The operator area's stack: the names of the screens on it, bottom first. */
function operatorStack(router: ReturnType<typeof renderRouter>): string[] {
  type State = { routes: { name: string; state?: State }[] } | undefined;
  // Searches depth first, because the operator stack sits inside the root layout's own navigator
  // state. A route that has not built its nested state yet yields undefined, which the caller
  // turns into an empty list.
  const find = (state: State): State => {
    for (const route of state?.routes ?? []) {
      if (route.name === 'operador') return route.state;
      const inner = find(route.state);
      if (inner) return inner;
    }
    return undefined;
  };
  return (find(router.getRouterState() as State)?.routes ?? []).map((r) => r.name);
}

describe("the operator area's navigation", () => {
  it('sections replace one another, while a detail goes over its list and back', async () => {
    const router = renderRouter(ROUTES, { initialUrl: '/operador/unidades' });
    await screen.findByTestId('unit-row-1');
    // Five rounds make ten section presses. If each one pushed a screen, the stack would hold
    // eleven entries at the end instead of one.
    for (let i = 0; i < 5; i++) {
      fireEvent.press(screen.getByTestId('operator-nav-usuarios'));
      expect(await screen.findByTestId('user-row-8')).toBeOnTheScreen();
      fireEvent.press(screen.getByTestId('operator-nav-unidades'));
      expect(await screen.findByTestId('unit-row-1')).toBeOnTheScreen();
    }
    expect(operatorStack(router)).toEqual(['unidades']);
    // A screen covered by another counts as hidden and default queries skip it, so hidden elements
    // are included to catch a copy left underneath.
    expect(screen.getAllByTestId('operator-units', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.queryByTestId('operator-users', { includeHiddenElements: true })).toBeNull();

    fireEvent.press(screen.getByTestId('unit-row-1'));
    expect(await screen.findByTestId('unit-detail-1')).toBeOnTheScreen();
    expect(operatorStack(router)).toEqual(['unidades', 'unidade/[id]/index']);
    fireEvent.press(screen.getByTestId('unit-back'));
    await waitFor(() => expect(operatorStack(router)).toEqual(['unidades']));

    // From a detail, a section takes the detail's place.
    fireEvent.press(screen.getByTestId('unit-row-1'));
    await screen.findByTestId('unit-detail-1');
    fireEvent.press(screen.getByTestId('operator-nav-usuarios'));
    await screen.findByTestId('user-row-8');
    // The length matters: a push would leave three entries with the detail in the middle, and here
    // the list stays at the bottom with only the top replaced.
    expect(operatorStack(router)).toEqual(['unidades', 'usuarios']);
  });

  it('a filter survives leaving the screen and coming back, until the logout', async () => {
    renderRouter(ROUTES, { initialUrl: '/operador/usuarios' });
    await screen.findByTestId('user-row-8');
    fireEvent.press(screen.getByTestId('users-role-DRIVER'));
    await waitFor(() => expect(usersQueries().at(-1)?.role).toBe('DRIVER'));

    fireEvent.press(screen.getByTestId('operator-nav-unidades'));
    await screen.findByTestId('unit-row-1');
    fireEvent.changeText(screen.getByTestId('units-search'), 'vila');
    // Leaves right after typing, without waiting for a units request, so the text must be kept
    // from the moment it is entered.
    fireEvent.press(screen.getByTestId('operator-nav-usuarios'));
    await screen.findByTestId('user-row-8');
    expect(screen.getByTestId('users-role-DRIVER')).toBeChecked();
    // The restored filter has to reach the request as well as the control; a checked button over
    // an unfiltered list would fail here.
    expect(usersQueries().at(-1)?.role).toBe('DRIVER');
    fireEvent.press(screen.getByTestId('operator-nav-unidades'));
    expect(await screen.findByTestId('units-search')).toHaveDisplayValue('vila');

    fireEvent.press(screen.getByTestId('operator-logout'));
    // Logout waits for its confirmation, so the alert's button is pressed by hand; the async act
    // lets the work it starts settle before the login is looked for.
    await act(async () => alertMock.pressAlertButton('Sair'));
    await screen.findByTestId('login-submit');
    // The next operator signs in on this device.
    storeMock.__reset({ krv_token: 'other.tok.en' });
    // The app stays mounted, so anything held in memory outlives the logout unless it is cleared;
    // a fresh render would not show that.
    act(() => require('expo-router').router.replace('/operador/usuarios'));
    await screen.findByTestId('user-row-8');
    expect(screen.getByTestId('users-role-all')).toBeChecked();
    expect(usersQueries().at(-1)?.role).toBeUndefined();
  });
});
