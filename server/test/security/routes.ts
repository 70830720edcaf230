import type { Role } from '../../src/db/schema.js';
import type { World } from './world.js';

/** A request of a route's owner that succeeds: the base the security suites vary. */
export interface Sample {
  path: string;
  query?: Record<string, string>;
  body?: Record<string, unknown>;
}

export interface RouteExpectation {
  /** Roles that may call the route; 'public' answers without a token (login). */
  roles: readonly Role[] | 'public';
  /** The owner's request. Samples that change state make fresh records with world.make. */
  sample: (w: World) => Sample | Promise<Sample>;
  /** Who owns the sample's data: unit A's hotel user, or driver A. */
  owner?: 'hotel' | 'driver';
  /**
   * What a caller of the right role who is not the owner (unit B, driver B) gets:
   * 'not-found' for a record of someone else, 'own' for a view of their own data (lists, /me).
   */
  foreign: 'not-found' | 'own' | 'none';
  /** Body fields that carry a file in Base64 (the malformed suite feeds them bad Base64). */
  base64Fields?: string[];
}

const ANY_ROLE: readonly Role[] = ['HOTEL', 'DRIVER', 'OPERATOR'];
const HOTEL: readonly Role[] = ['HOTEL'];
const period = (w: World) => ({ start: w.period.start, end: w.period.end });

/**
 * Every route of the server, keyed by "METHOD path" as Fastify registers it. The security
 * suites read the route table from Fastify itself and fail on a route missing here, so a
 * new route needs its line the day it is added.
 */
export const ROUTES: Record<string, RouteExpectation> = {
  'POST /api/auth/login': {
    roles: 'public',
    foreign: 'none',
    sample: () => ({
      path: '/api/auth/login',
      body: { email: 'nobody@korval.example', password: 'senha-errada-1' },
    }),
  },
  'GET /api/auth/me': { roles: ANY_ROLE, foreign: 'own', sample: () => ({ path: '/api/auth/me' }) },

  'POST /api/collections/requests': {
    roles: HOTEL,
    foreign: 'own',
    sample: () => ({
      path: '/api/collections/requests',
      body: { scheduledDate: '2099-02-01', window: 'FLEX', notes: 'Coleta de teste' },
    }),
  },
  'GET /api/collections/requests/range': {
    roles: HOTEL,
    foreign: 'own',
    sample: (w) => ({ path: '/api/collections/requests/range', query: period(w) }),
  },
  'GET /api/collections/orders/range': {
    roles: HOTEL,
    foreign: 'own',
    sample: (w) => ({ path: '/api/collections/orders/range', query: period(w) }),
  },
  'GET /api/collections/summary/range': {
    roles: HOTEL,
    foreign: 'own',
    sample: (w) => ({ path: '/api/collections/summary/range', query: period(w) }),
  },
  'POST /api/collections/orders/from-request/:requestId': {
    roles: HOTEL,
    foreign: 'not-found',
    sample: async (w) => ({ path: `/api/collections/orders/from-request/${await w.make.request()}`, body: {} }),
  },
  'POST /api/collections/requests/:requestId/cancel': {
    roles: HOTEL,
    foreign: 'not-found',
    sample: async (w) => ({ path: `/api/collections/requests/${await w.make.request()}/cancel`, body: {} }),
  },

  'GET /api/mtr/order/:orderId': {
    roles: HOTEL,
    foreign: 'not-found',
    sample: (w) => ({ path: `/api/mtr/order/${w.a.orderId}` }),
  },
  'POST /api/mtr/upload': {
    roles: HOTEL,
    foreign: 'not-found',
    base64Fields: ['dataBase64'],
    sample: (w) => ({
      path: '/api/mtr/upload',
      body: {
        orderId: String(w.a.orderId),
        filename: 'mtr.pdf',
        mime: 'application/pdf',
        dataBase64: w.pdf('upload').toString('base64'),
      },
    }),
  },
  'GET /api/mtr/download/:docId': {
    roles: HOTEL,
    foreign: 'not-found',
    sample: (w) => ({ path: `/api/mtr/download/${w.a.docId}` }),
  },
};

export function samplePath(sample: Sample): string {
  const query = sample.query ? `?${new URLSearchParams(sample.query)}` : '';
  return sample.path + query;
}

/** The method of a route key. */
export const methodOf = (key: string) => key.slice(0, key.indexOf(' '));
