/*
 * Lists the server's routes with what the security suites need to test each one: who may call it,
 * a request that succeeds, and what a caller who does not own the data should get. The table
 * starts as a literal and is extended by Object.assign while the module loads, so importers see it
 * whole. Samples are functions of the test world, so records are made when a suite calls one, not
 * when the table is built. A sample without a token goes with its owner's, while the operator's
 * samples carry theirs.
 */
import type { Role } from '../../src/db/schema.js';
import { dateInZone } from '../../src/lib/time.js';
import { api } from '../helpers.js';
import type { World } from './world.js';
import { ACCOUNT_ROUTES } from './accountRoutes.js';

/** A request of a route's owner that succeeds: the base the security suites vary. */
export interface Sample {
  /**
   * Holds the path alone, with its ids filled in. The query is kept apart so that a suite can vary
   * it, and samplePath joins the two.
   */
  path: string;
  query?: Record<string, string>;
  /**
   * Left out for requests without a body. Routes that take an action without any fields mostly
   * send an empty object instead.
   */
  body?: Record<string, unknown>;
  /** The token the owner's requests go with instead of the world's (a sample that ends its session). */
  token?: string;
}

/**
 * The optional fields mark exceptions to the usual rules, so an entry that omits them gets the
 * strict treatment: a caller besides the owner is not expected to be served.
 */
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
  /**
   * Callers besides the owner whom the sample serves: any operator, or driver A (who made the
   * sample's collection; driver B then gets 'not-found').
   */
  servedToo?: ('OPERATOR' | 'DRIVER')[];
  /**
   * A public route whose sample answers anyone with the owner's data, by design: whoever holds
   * a receipt's code sees what it certifies. Its refusals are tested by its own suite.
   */
  servedToAnyone?: true;
}

const ANY_ROLE: readonly Role[] = ['HOTEL', 'DRIVER', 'OPERATOR'];
const HOTEL: readonly Role[] = ['HOTEL'];
/**
 * Builds a new object each time, so changing one sample's query cannot affect the world or another
 * sample.
 */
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
  'POST /api/auth/logout': {
    roles: ANY_ROLE,
    foreign: 'none',
    // Logging out ends the session it is sent with, so the sample uses a session made for it and
    // the world's tokens keep working.
    sample: async (w) => ({ path: '/api/auth/logout', token: await w.make.session() }),
  },
  'POST /api/auth/logout-all': {
    roles: ANY_ROLE,
    foreign: 'none',
    // This ends more than one session, so here too the token comes from world.make and not from a
    // caller the suites share.
    sample: async (w) => ({ path: '/api/auth/logout-all', token: await w.make.session() }),
  },
  'POST /api/auth/password': {
    roles: ANY_ROLE,
    foreign: 'none',
    // The logout user's, set back before its next session: the change revokes its tokens, not the world's.
    sample: async (w) => ({
      path: '/api/auth/password',
      body: { currentPassword: 'senha-forte-1', newPassword: 'outra-senha-forte-2' },
      token: await w.make.session(),
    }),
  },
  'GET /api/auth/me': { roles: ANY_ROLE, foreign: 'own', sample: () => ({ path: '/api/auth/me' }) },
  'GET /api/health': { roles: 'public', foreign: 'none', sample: () => ({ path: '/api/health' }) },
  'GET /api/ready': { roles: 'public', foreign: 'none', sample: () => ({ path: '/api/ready' }) },
  'GET /api/openapi.json': { roles: 'public', foreign: 'none', sample: () => ({ path: '/api/openapi.json' }) },

  'POST /api/collections/requests': {
    roles: HOTEL,
    foreign: 'own',
    // Dated far ahead, so the date stays in the future whenever the suite runs.
    sample: () => ({
      path: '/api/collections/requests',
      body: { scheduledDate: '2099-02-01', window: 'FLEX', notes: 'Coleta de teste' },
    }),
  },
  'GET /api/collections/requests/range': {
    roles: HOTEL,
    foreign: 'own',
    // Unit B may send the same dates and is answered too, but with its own requests: that is what
    // 'own' stands for on the range routes.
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
    // Takes a new request each time, since turning a request into an order uses it up. It belongs
    // to unit A, so unit B must be told it does not exist.
    sample: async (w) => ({ path: `/api/collections/orders/from-request/${await w.make.request()}`, body: {} }),
  },
  'POST /api/collections/requests/:requestId/cancel': {
    roles: HOTEL,
    foreign: 'not-found',
    // A new request again, so cancelling it does not disturb the ones other samples read.
    sample: async (w) => ({ path: `/api/collections/requests/${await w.make.request()}/cancel`, body: {} }),
  },

  'GET /api/mtr/order/:orderId': {
    roles: HOTEL,
    foreign: 'not-found',
    // A read, so it can use the order the world already holds for unit A.
    sample: (w) => ({ path: `/api/mtr/order/${w.a.orderId}` }),
  },
  'POST /api/mtr/upload': {
    roles: HOTEL,
    foreign: 'not-found',
    base64Fields: ['dataBase64'],
    // The order id is sent as text. The file travels as Base64 in dataBase64, the field named
    // above for the suite that sends malformed files.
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
    roles: ['HOTEL', 'DRIVER'],
    foreign: 'not-found',
    // Drivers are let in by role as well, yet one who is not entitled to the document gets
    // 'not-found', not a refusal that would confirm it exists.
    sample: (w) => ({ path: `/api/mtr/download/${w.a.docId}` }),
  },
};

const DRIVER: readonly Role[] = ['DRIVER'];

// Adds to the same ROUTES object. Object.assign alone would accept entries of any shape, so
// satisfies is what makes the compiler check them. A key repeated in a later block would silently
// replace the earlier entry.
Object.assign(ROUTES, {
  'POST /api/waste': {
    roles: HOTEL,
    foreign: 'own',
    // Creates a record for the caller's own unit. No id of someone else's is involved, hence 'own'
    // and not 'not-found'.
    sample: () => ({
      path: '/api/waste',
      body: { type: 'PLASTIC', sector: 'Cozinha', weightKg: 12.5, refDate: '2099-01-01', notes: 'Teste' },
    }),
  },
  'GET /api/waste/range': {
    roles: HOTEL,
    foreign: 'own',
    sample: (w) => ({ path: '/api/waste/range', query: period(w) }),
  },
  'GET /api/waste/summary/range': {
    roles: HOTEL,
    foreign: 'own',
    sample: (w) => ({ path: '/api/waste/summary/range', query: period(w) }),
  },
} satisfies Record<string, RouteExpectation>);
/**
 * The image comes from the world as bytes and is encoded here. Both photo uploads below share this
 * body.
 */
const photo = (w: World) => ({ filename: 'foto.jpg', dataBase64: w.jpeg('foto').toString('base64') });

// The driver's routes. The argument of w.make.route says how far the new route has got, and each
// sample picks the stage its action needs: planned to start, started to arrive, arrived to upload
// or skip, evidenced to collect.
Object.assign(ROUTES, {
  'GET /api/driver/route/today': {
    roles: DRIVER,
    owner: 'driver',
    foreign: 'own',
    // The comma expression makes a started route first, drops the result and returns the request.
    // Without that route the driver might have nothing to see today.
    sample: async (w) => (await w.make.route('started'), { path: '/api/driver/route/today' }),
  },
  'POST /api/driver/route/:routeId/start': {
    roles: DRIVER,
    owner: 'driver',
    foreign: 'not-found',
    // Starting is possible from the planned stage, so each sample needs a route that has not been
    // started yet.
    sample: async (w) => ({ path: `/api/driver/route/${(await w.make.route('planned')).routeId}/start`, body: {} }),
  },
  'POST /api/driver/route/:routeId/complete': {
    roles: DRIVER,
    owner: 'driver',
    foreign: 'not-found',
    // A route can be completed once its stop is settled, and the evidenced stage stops short of
    // that. The sample therefore collects the stop first and returns the completion as the request
    // under test.
    sample: async (w) => {
      const r = await w.make.route('evidenced');
      // Injected into the app directly, without a network connection, and sent as driver A, who
      // owns the route.
      await w.server.app.inject({
        method: 'POST',
        url: `/api/driver/stops/${r.stopId}/collect`,
        headers: { authorization: `Bearer ${w.driverA.token}` },
        payload: { collectedWeightKg: 1 },
      });
      return { path: `/api/driver/route/${r.routeId}/complete`, body: {} };
    },
  },
  'POST /api/driver/stops/:stopId/arrive': {
    roles: DRIVER,
    owner: 'driver',
    foreign: 'not-found',
    // The route is already started here, because an arrival before the start is refused.
    sample: async (w) => ({ path: `/api/driver/stops/${(await w.make.route('started')).stopId}/arrive`, body: {} }),
  },
  'POST /api/driver/stops/:stopId/collect': {
    roles: DRIVER,
    owner: 'driver',
    foreign: 'not-found',
    // Made from an evidenced route, so the stop already has its photo when the collection is sent.
    sample: async (w) => ({
      path: `/api/driver/stops/${(await w.make.route('evidenced')).stopId}/collect`,
      body: { collectedWeightKg: 12.5, notes: 'Coletado' },
    }),
  },
  'POST /api/driver/stops/:stopId/skip': {
    roles: DRIVER,
    owner: 'driver',
    foreign: 'not-found',
    // Skipping needs a stop that is still open, so the route is taken no further than the arrival.
    sample: async (w) => ({
      path: `/api/driver/stops/${(await w.make.route('arrived')).stopId}/skip`,
      body: { notes: 'Portão fechado' },
    }),
  },
  'GET /api/driver/stops/:stopId/evidences': {
    roles: DRIVER,
    owner: 'driver',
    foreign: 'not-found',
    sample: async (w) => ({ path: `/api/driver/stops/${(await w.make.route('evidenced')).stopId}/evidences` }),
  },
  'POST /api/driver/stops/:stopId/evidences': {
    roles: DRIVER,
    owner: 'driver',
    foreign: 'not-found',
    base64Fields: ['dataBase64'],
    // The stop has been arrived at, and the photo of this request is the one being added.
    sample: async (w) => ({
      path: `/api/driver/stops/${(await w.make.route('arrived')).stopId}/evidences`,
      body: photo(w),
    }),
  },
  'GET /api/driver/route/:routeId/delivery-proofs': {
    roles: DRIVER,
    owner: 'driver',
    foreign: 'not-found',
    sample: async (w) => ({ path: `/api/driver/route/${(await w.make.route('evidenced')).routeId}/delivery-proofs` }),
  },
  'POST /api/driver/route/:routeId/delivery-proofs': {
    roles: DRIVER,
    owner: 'driver',
    foreign: 'not-found',
    base64Fields: ['dataBase64'],
    // Uses a route that is under way. The proof belongs to the route as a whole, so the path
    // carries a route id and not a stop id.
    sample: async (w) => ({
      path: `/api/driver/route/${(await w.make.route('started')).routeId}/delivery-proofs`,
      body: photo(w),
    }),
  },
  'GET /api/driver/evidences/:evidenceId/download': {
    roles: DRIVER,
    owner: 'driver',
    foreign: 'not-found',
    // The evidenced stage also returns the id of the photo it stored, which this download needs.
    sample: async (w) => ({ path: `/api/driver/evidences/${(await w.make.route('evidenced')).evidenceId}/download` }),
  },
  'POST /api/driver/stops/:stopId/signature': {
    roles: DRIVER,
    owner: 'driver',
    foreign: 'not-found',
    base64Fields: ['dataBase64'],
    // The signature image is a PNG, unlike the JPEG of the photo uploads, and goes in the same
    // dataBase64 field.
    sample: async (w) => ({
      path: `/api/driver/stops/${(await w.make.route('arrived')).stopId}/signature`,
      body: { signerName: 'Marina Souza', signerRole: 'Recepção', dataBase64: w.png().toString('base64') },
    }),
  },
  'GET /api/collections/orders/:id/receipt': {
    roles: ['HOTEL', 'OPERATOR', 'DRIVER'],
    foreign: 'not-found',
    servedToo: ['OPERATOR', 'DRIVER'],
    // No owner is given although three roles may call. The hotel, the operator and driver A, who
    // made the collection, are served, while unit B and driver B get 'not-found'.
    sample: async (w) => ({ path: `/api/collections/orders/${(await w.make.route('collected')).orderId}/receipt` }),
  },
  'GET /api/receipts/:code': {
    roles: 'public',
    foreign: 'none',
    servedToAnyone: true,
    // The code exists only after a receipt does, so the sample collects a stop, downloads the
    // receipt as the hotel and takes the code from the file's name.
    sample: async (w) => {
      const { orderId } = await w.make.route('collected');
      // The world's hotel user asks for it, since this step needs a token even though the route
      // under test does not.
      const res = await fetch(`${w.url}/api/collections/orders/${orderId}/receipt`, {
        headers: { authorization: `Bearer ${w.hotelA.token}` },
      });
      // Matches four groups of four hex digits at the end of the name: from
      // '-1A2B-3C4D-5E6F-7081.pdf' it captures 1A2B-3C4D-5E6F-7081, without the leading hyphen or
      // the extension.
      const code = /-([0-9A-F]{4}(?:-[0-9A-F]{4}){3})\.pdf/.exec(res.headers.get('content-disposition') ?? '')?.[1];
      return { path: `/api/receipts/${code}` };
    },
  },
  'GET /api/driver/delivery-proofs/:proofId/download': {
    roles: DRIVER,
    owner: 'driver',
    foreign: 'not-found',
    // The same evidenced route holds a delivery proof as well, and its id comes back as proofId.
    sample: async (w) => ({
      path: `/api/driver/delivery-proofs/${(await w.make.route('evidenced')).proofId}/download`,
    }),
  },
} satisfies Record<string, RouteExpectation>);

const OPERATOR: readonly Role[] = ['OPERATOR'];
// The operator sees every unit's records: no other operator's view to compare with.
const asOperator = (w: World, sample: Omit<Sample, 'token'>): Sample => ({ ...sample, token: w.operator.token });
// One route per driver and day: each planned sample gets a day of its own, far from the world's.
let planDay = 0;
/**
 * Counts up from 1 January 2090 by one day of 86,400,000 ms per call: the first sample gets
 * 2090-01-01, the second 2090-01-02. The counter belongs to the module, so days do not repeat
 * while it stays loaded. Working in UTC keeps the first ten characters equal to the intended date.
 */
const planDate = () => new Date(Date.UTC(2090, 0, 1) + planDay++ * 86_400_000).toISOString().slice(0, 10);

// The operator's routes. None has a foreign view to test, so the checks that matter here are the
// role and the token that asOperator sets.
Object.assign(ROUTES, {
  'GET /api/operator/requests/range': {
    roles: OPERATOR,
    foreign: 'none',
    // Copied from the world's scheduled dates, which are separate from the period used by the
    // hotel's range routes.
    sample: (w) => asOperator(w, { path: '/api/operator/requests/range', query: { ...w.scheduled } }),
  },
  'GET /api/operator/orders/range': {
    roles: OPERATOR,
    foreign: 'none',
    sample: (w) => asOperator(w, { path: '/api/operator/orders/range', query: { ...w.scheduled } }),
  },
  'POST /api/operator/requests/:requestId/convert': {
    roles: OPERATOR,
    foreign: 'none',
    // The request belongs to unit A. The operator converts it without being part of that unit.
    sample: async (w) => asOperator(w, { path: `/api/operator/requests/${await w.make.request()}/convert`, body: {} }),
  },
  'POST /api/operator/requests/:requestId/cancel': {
    roles: OPERATOR,
    foreign: 'none',
    sample: async (w) => asOperator(w, { path: `/api/operator/requests/${await w.make.request()}/cancel`, body: {} }),
  },
  'GET /api/operator/drivers': {
    roles: OPERATOR,
    foreign: 'none',
    sample: (w) => asOperator(w, { path: '/api/operator/drivers' }),
  },
  'GET /api/operator/users/:userId/open-routes': {
    roles: OPERATOR,
    foreign: 'none',
    // Asks about driver A by user id, so the path names a driver who exists.
    sample: (w) => asOperator(w, { path: `/api/operator/users/${w.driverA.userId}/open-routes` }),
  },
  'POST /api/operator/routes': {
    roles: OPERATOR,
    foreign: 'none',
    // Needs a day on which driver A has no route and an order that is on none, so both are made
    // new for each sample.
    sample: async (w) =>
      asOperator(w, {
        path: '/api/operator/routes',
        body: {
          driverId: w.driverA.userId,
          routeDate: planDate(),
          startTime: '07:30',
          orderIds: [await w.make.order()],
        },
      }),
  },
  'GET /api/operator/routes/:routeId': {
    roles: OPERATOR,
    foreign: 'none',
    sample: async (w) => asOperator(w, { path: `/api/operator/routes/${(await w.make.route('evidenced')).routeId}` }),
  },
  'POST /api/operator/routes/:routeId/replan': {
    roles: OPERATOR,
    foreign: 'none',
    // Changes the start time alone. The route has to be still planned, so a fresh one is used.
    sample: async (w) =>
      asOperator(w, {
        path: `/api/operator/routes/${(await w.make.route('planned')).routeId}/replan`,
        body: { startTime: '08:00' },
      }),
  },
  'POST /api/operator/routes/:routeId/cancel': {
    roles: OPERATOR,
    foreign: 'none',
    // Cancels a route made for this sample, leaving the ones other samples work on in place.
    sample: async (w) =>
      asOperator(w, { path: `/api/operator/routes/${(await w.make.route('planned')).routeId}/cancel`, body: {} }),
  },
  'GET /api/operator/board': {
    roles: OPERATOR,
    foreign: 'none',
    // Makes a route with evidence first, so the board has something to show for the day. The date
    // is taken in the server's zone because the UTC date can differ: at 22:00 in a zone three
    // hours behind, UTC is already on the next day.
    sample: async (w) => {
      await w.make.route('evidenced');
      return asOperator(w, { path: '/api/operator/board', query: { date: dateInZone(new Date(), w.config.tz) } });
    },
  },
  'GET /api/operator/orders/:orderId': {
    roles: OPERATOR,
    foreign: 'none',
    sample: async (w) => asOperator(w, { path: `/api/operator/orders/${await w.make.order()}` }),
  },
  'POST /api/operator/orders/:orderId/cancel': {
    roles: OPERATOR,
    foreign: 'none',
    // An order that is on no route yet, cancelled with a reason.
    sample: async (w) =>
      asOperator(w, { path: `/api/operator/orders/${await w.make.order()}/cancel`, body: { reason: 'Sem resíduo' } }),
  },
  'POST /api/operator/orders/:orderId/reschedule': {
    roles: OPERATOR,
    foreign: 'none',
    // Moves a new order to another day and window. Both fields are sent together.
    sample: async (w) =>
      asOperator(w, {
        path: `/api/operator/orders/${await w.make.order()}/reschedule`,
        body: { scheduledDate: '2099-02-01', window: 'AFTERNOON' },
      }),
  },
  'POST /api/operator/orders/:orderId/unroute': {
    roles: OPERATOR,
    foreign: 'none',
    sample: async (w) => {
      // A route of two stops, so one can leave it.
      const { routeId, orderId } = await w.make.route('planned');
      // This second order is the one that will be taken off, so the first keeps the route from
      // becoming empty.
      const other = await w.make.order();
      // The replan sends the full list of orders, the existing one included, and so turns the
      // one-stop route into one of two stops. It must finish before the returned request is sent,
      // or the order would not be on a route.
      await api(w.url, `/api/operator/routes/${routeId}/replan`, {
        token: w.operator.token,
        body: { orderIds: [orderId, other] },
      });
      return asOperator(w, { path: `/api/operator/orders/${other}/unroute`, body: {} });
    },
  },
  'GET /api/operator/evidences/:evidenceId/file': {
    roles: OPERATOR,
    foreign: 'none',
    // The same kind of photo a driver downloads by its own path, here read by the operator through
    // a separate route.
    sample: async (w) =>
      asOperator(w, { path: `/api/operator/evidences/${(await w.make.route('evidenced')).evidenceId}/file` }),
  },
  'GET /api/operator/delivery-proofs/:proofId/file': {
    roles: OPERATOR,
    foreign: 'none',
    // Takes proofId from an evidenced route, as the driver's download does, but asks with the
    // operator's token.
    sample: async (w) =>
      asOperator(w, { path: `/api/operator/delivery-proofs/${(await w.make.route('evidenced')).proofId}/file` }),
  },
} satisfies Record<string, RouteExpectation>);

// Merged last, while the module is still loading, so code that imports ROUTES finds the account
// routes in it too.
Object.assign(ROUTES, ACCOUNT_ROUTES);

/**
 * Joins path and query into what is put after the server's address: a query of start and end gives
 * '/api/waste/range?start=…&end=…', and a sample without a query gives its path unchanged.
 * URLSearchParams escapes the values, so they may hold characters that mean something in a URL.
 */
export function samplePath(sample: Sample): string {
  const query = sample.query ? `?${new URLSearchParams(sample.query)}` : '';
  return sample.path + query;
}

/** The method of a route key. */
export const methodOf = (key: string) => key.slice(0, key.indexOf(' '));
