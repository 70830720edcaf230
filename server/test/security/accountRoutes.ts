/*
 * Describes what the security suites should expect of the operator's account routes and the
 * hotel's register. Each entry names the roles allowed, what another caller of the right role
 * gets, and a sample request built from the test world. The table is merged into ROUTES in
 * routes.ts; from there this module takes types alone, so the two do not import each other at run
 * time.
 */
import { randomBytes } from 'node:crypto';
import type { Role } from '../../src/db/schema.js';
import { addUnit, addUser } from '../helpers.js';
import type { RouteExpectation } from './routes.js';
import type { World } from './world.js';

const OPERATOR: readonly Role[] = ['OPERATOR'];
const HOTEL: readonly Role[] = ['HOTEL'];

/** A user of its own for a sample that changes one, so the world's callers stay as they are. */
async function freshUser(w: World): Promise<number> {
  // Four random bytes give eight hex digits, so samples run again on the same database do not ask
  // for an email already in use.
  const email = `alvo-${randomBytes(4).toString('hex')}@frota.example`;
  return (await addUser(w.server, w.config, { email, role: 'DRIVER' })).id;
}

/**
 * Puts the operator's token in the sample itself, because a request without one goes with the
 * token of the sample's owner. A body or query is added when given.
 */
const asOperator = (
  w: World,
  path: string,
  extra: { body?: Record<string, unknown>; query?: Record<string, string> } = {},
) => ({
  path,
  token: w.operator.token,
  ...extra,
});

/** The operator's units, users, audit and register, and the unit's own register. */
export const ACCOUNT_ROUTES: Record<string, RouteExpectation> = {
  'GET /api/operator/units': { roles: OPERATOR, foreign: 'none', sample: (w) => asOperator(w, '/api/operator/units') },
  'GET /api/operator/units/:unitId': {
    roles: OPERATOR,
    foreign: 'none',
    // Reads a unit made for this sample, not one the world's hotel users belong to.
    sample: async (w) => asOperator(w, `/api/operator/units/${(await addUnit(w.server.database)).id}`),
  },
  'POST /api/operator/units': {
    roles: OPERATOR,
    foreign: 'none',
    sample: (w) =>
      asOperator(w, '/api/operator/units', {
        body: {
          name: 'Pousada Nova',
          address: 'Rua das Flores, 10 - Paraty - RJ',
          contactName: 'Joana',
          contactPhone: '(24) 3371-0000',
          contactEmail: 'joana@pousada.example',
        },
      }),
  },
  'POST /api/operator/units/:unitId': {
    roles: OPERATOR,
    foreign: 'none',
    sample: async (w) =>
      asOperator(w, `/api/operator/units/${(await addUnit(w.server.database)).id}`, {
        body: { contactPhone: '(21) 99999-0000' },
      }),
  },
  'POST /api/operator/units/:unitId/archive': {
    roles: OPERATOR,
    foreign: 'none',
    // Archives a unit of its own, so the units behind the world's hotel users are left as they
    // are.
    sample: async (w) => asOperator(w, `/api/operator/units/${(await addUnit(w.server.database)).id}/archive`),
  },
  'POST /api/operator/units/:unitId/restore': {
    roles: OPERATOR,
    foreign: 'none',
    sample: async (w) => asOperator(w, `/api/operator/units/${(await addUnit(w.server.database)).id}/restore`),
  },
  'GET /api/operator/users': {
    roles: OPERATOR,
    foreign: 'none',
    // The filter values are texts, 'true' included, as they travel in a query string.
    sample: (w) => asOperator(w, '/api/operator/users', { query: { role: 'DRIVER', active: 'true' } }),
  },
  'GET /api/operator/users/:userId': {
    roles: OPERATOR,
    foreign: 'none',
    sample: async (w) => asOperator(w, `/api/operator/users/${await freshUser(w)}`),
  },
  'POST /api/operator/users': {
    roles: OPERATOR,
    foreign: 'none',
    // The email is random, so the sample can be sent more than once without repeating an address.
    sample: (w) =>
      asOperator(w, '/api/operator/users', {
        body: { email: `novo-${randomBytes(4).toString('hex')}@frota.example`, name: 'Novo Motorista', role: 'DRIVER' },
      }),
  },
  'POST /api/operator/users/:userId': {
    roles: OPERATOR,
    foreign: 'none',
    sample: async (w) => asOperator(w, `/api/operator/users/${await freshUser(w)}`, { body: { name: 'Outro Nome' } }),
  },
  'POST /api/operator/users/:userId/deactivate': {
    roles: OPERATOR,
    foreign: 'none',
    // Aimed at a new user, so the drivers whose tokens the suites use stay active.
    sample: async (w) => asOperator(w, `/api/operator/users/${await freshUser(w)}/deactivate`, { body: {} }),
  },
  'POST /api/operator/users/:userId/reactivate': {
    roles: OPERATOR,
    foreign: 'none',
    sample: async (w) => asOperator(w, `/api/operator/users/${await freshUser(w)}/reactivate`, { body: {} }),
  },
  'POST /api/operator/users/:userId/reset-password': {
    roles: OPERATOR,
    foreign: 'none',
    // Also on a new user: the passwords and sessions of the world's callers are not touched.
    sample: async (w) => asOperator(w, `/api/operator/users/${await freshUser(w)}/reset-password`, { body: {} }),
  },
  'GET /api/operator/audit': {
    roles: OPERATOR,
    foreign: 'none',
    sample: (w) => asOperator(w, '/api/operator/audit', { query: { recordType: 'user' } }),
  },
  'GET /api/operator/register': {
    roles: OPERATOR,
    foreign: 'none',
    // Spread into a new object, so a suite that varies the query does not change the world's
    // dates.
    sample: (w) => asOperator(w, '/api/operator/register', { query: { ...w.collected } }),
  },
  'GET /api/collections/register': {
    roles: HOTEL,
    foreign: 'own',
    // No token here, so the request goes as the hotel's own user. Another unit's user gets an
    // answer as well, made of its own data.
    sample: (w) => ({ path: '/api/collections/register', query: { ...w.collected } }),
  },
};
