import type { KeyedApi } from './api';
import { routePath } from './routePath';

describe('routePath', () => {
  it.each([
    [
      'a parameter in the middle',
      routePath('GET /api/operator/routes/:routeId', { params: { routeId: 7 } }),
      '/api/operator/routes/7',
    ],
    [
      'an id that would reach another path stays one segment',
      routePath('POST /api/operator/users/:userId/reset-password', { params: { userId: '7/../../x?y=1' } }),
      '/api/operator/users/7%2F..%2F..%2Fx%3Fy%3D1/reset-password',
    ],
    [
      'the query, each value encoded and the unset ones left out',
      routePath('GET /api/operator/orders/range', {
        query: { start: '2027-01-01', end: '2027-01-31', status: undefined, unitId: 'a&b' },
      }),
      '/api/operator/orders/range?start=2027-01-01&end=2027-01-31&unitId=a%26b',
    ],
    ['a key without parameters', routePath('GET /api/operator/drivers'), '/api/operator/drivers'],
  ])('%s', (_, path, expected) => {
    expect(path).toBe(expected);
  });

  it('refuses a key whose parameter was not given', () => {
    // @ts-expect-error the parameter is required by the key's type too
    expect(() => routePath('GET /api/operator/routes/:routeId', { params: {} })).toThrow('routeId');
  });
});

// Checked by the typecheck: a key's answer, parameters and query come from the contract.
export function typeChecks(): void {
  // @ts-expect-error a key that is no route of the contract
  routePath('GET /api/operator/nowhere');
  // @ts-expect-error a key with a parameter needs its params
  routePath('GET /api/operator/routes/:routeId');
  // @ts-expect-error a query the route does not take
  routePath('GET /api/operator/board', { query: { day: '2027-01-05' } });
}

export async function keyedTypeChecks(api: KeyedApi): Promise<void> {
  const board = await api.get('GET /api/operator/board', { query: { date: '2027-01-05' } });
  // @ts-expect-error the answer is the route's own type, not any
  board.routes.nowhere();
  // @ts-expect-error a key with a parameter needs its params
  await api.get('GET /api/operator/routes/:routeId');
  // @ts-expect-error a file route is downloaded by its path, never read as JSON
  await api.get('GET /api/mtr/download/:docId', { params: { docId: 1 } });
}
