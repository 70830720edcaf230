import type { Kysely, Selectable, Transaction } from 'kysely';
import { orderJson, requestJson } from '../collections/repository.js';
import type {
  CollectionOrder,
  CollectionRequest,
  DB,
  DeliveryProofTable,
  EvidenceTable,
  OrderStatus,
  RequestStatus,
} from '../db/schema.js';
import { photoFields } from '../routing/repository.js';
import { OPEN_ROUTE, ROUTE_STATUS, STOP_STATUS } from '../routing/rules.js';
import type { ListFilter } from './rules.js';

interface UnitColumns {
  unit_name: string;
  unit_address: string;
}

const unitOf = (r: { unit_id: number } & UnitColumns) => ({
  id: r.unit_id,
  name: r.unit_name,
  address: r.unit_address,
});

export function operatorRequestJson(r: CollectionRequest & UnitColumns) {
  return { ...requestJson(r), unit: unitOf(r) };
}

export interface OrderRoute {
  id: number;
  driver: { id: number; name: string };
  route_date: string;
}

export function operatorOrderJson(o: CollectionOrder & UnitColumns, route: OrderRoute | null) {
  return { ...orderJson(o), unit: unitOf(o), route };
}

export const evidenceFile = (e: Selectable<EvidenceTable>) => ({
  id: e.id,
  stop_id: e.stop_id,
  ...photoFields(e, `/api/operator/evidences/${e.id}/file`),
});

export const proofFile = (p: Selectable<DeliveryProofTable>) => ({
  id: p.id,
  route_id: p.route_id,
  ...photoFields(p, `/api/operator/delivery-proofs/${p.id}/file`),
});

/** Kilograms as collected, kept to the gram (sums of floats drift). */
const kg = (n: number) => Math.round(n * 1000) / 1000;

/** Stops, collected, skipped, pending and kg of a set of stops; a cancelled stop counts in none. */
export function totalsOf(stops: { status: string; collected_weight_kg: number | null }[]) {
  let counted = 0;
  let collected = 0;
  let skipped = 0;
  let weight = 0;
  for (const s of stops) {
    if (s.status === STOP_STATUS.cancelled) continue;
    counted++;
    if (s.status === STOP_STATUS.collected) {
      collected++;
      weight += s.collected_weight_kg ?? 0;
    } else if (s.status === STOP_STATUS.skipped) skipped++;
  }
  return { stops: counted, collected, skipped, pending: counted - collected - skipped, kg: kg(weight) };
}

/** Which routes a read covers: a day's, or one. */
type RouteFilter = { date: string } | { id: number };

/**
 * The operator's reads across units, and the queries of its route changes. Lists and the board
 * are set-based: a fixed number of queries whatever the number of routes, stops or orders.
 */
export function operatorRepository(db: Kysely<DB>, _tz: string) {
  const periodOf = <T extends 'collection_requests' | 'collection_orders'>(table: T, f: ListFilter<string>) => {
    // Dynamic table: the columns named here exist on both.
    let query = (db as Kysely<DB>)
      .selectFrom(`${table} as x` as 'collection_orders as x')
      .innerJoin('units as u', 'u.id', 'x.unit_id')
      .where('x.scheduled_date', '>=', f.start)
      .where('x.scheduled_date', '<=', f.end);
    if (f.status !== undefined) query = query.where('x.status', '=', f.status as OrderStatus);
    if (f.unitId !== undefined) query = query.where('x.unit_id', '=', f.unitId);
    return query;
  };

  /** The routes of the filter with driver, stops (with unit and evidence count) and proof count: three queries. */
  async function routesWith(filter: RouteFilter, q: Kysely<DB> | Transaction<DB> = db) {
    const routeIds = (eb: Kysely<DB>) => {
      const ids = eb.selectFrom('routes').select('routes.id');
      return 'date' in filter
        ? ids.where('routes.route_date', '=', filter.date)
        : ids.where('routes.id', '=', filter.id);
    };
    let routeQuery = q.selectFrom('routes as r');
    routeQuery =
      'date' in filter ? routeQuery.where('r.route_date', '=', filter.date) : routeQuery.where('r.id', '=', filter.id);
    const routes = await routeQuery
      .innerJoin('users as d', 'd.id', 'r.driver_id')
      .select([
        'r.id',
        'r.status',
        'r.route_date',
        'r.start_time',
        'r.started_at',
        'r.completed_at',
        'd.id as driver_id',
        'd.name as driver_name',
        'd.active as driver_active',
      ])
      // Cancelled routes last; then by start and driver.
      .orderBy((eb) => eb.case().when('r.status', '=', ROUTE_STATUS.cancelled).then(1).else(0).end())
      .orderBy('r.start_time')
      .orderBy('d.name')
      .orderBy('r.id')
      .execute();
    if (routes.length === 0) return [];
    const [stops, proofs] = await Promise.all([
      q
        .selectFrom('stops as s')
        .innerJoin('collection_orders as o', 'o.id', 's.order_id')
        .innerJoin('units as u', 'u.id', 'o.unit_id')
        .select((eb) => [
          's.id',
          's.route_id',
          's.sequence',
          's.status',
          's.window',
          's.planned_time',
          's.arrived_at',
          's.completed_at',
          's.collected_weight_kg',
          's.notes',
          's.order_id',
          'o.order_number',
          'o.status as order_status',
          'o.notes as order_notes',
          'o.unit_id',
          'u.name as unit_name',
          'u.address as unit_address',
          eb
            .selectFrom('evidences as e')
            .select((e) => e.fn.countAll().as('n'))
            .whereRef('e.stop_id', '=', 's.id')
            .as('evidence_count'),
        ])
        .where('s.route_id', 'in', routeIds(q))
        .orderBy('s.route_id')
        .orderBy('s.sequence')
        .orderBy('s.id')
        .execute(),
      q
        .selectFrom('delivery_proofs as p')
        .select((eb) => ['p.route_id', eb.fn.countAll().as('n')])
        .where('p.route_id', 'in', routeIds(q))
        .groupBy('p.route_id')
        .execute(),
    ]);
    const proofCount = new Map(proofs.map((p) => [p.route_id, Number(p.n)]));
    const byRoute = new Map<number, ReturnType<typeof stopJson>[]>();
    const stopJson = (s: (typeof stops)[number]) => ({
      id: s.id,
      sequence: s.sequence,
      status: s.status,
      window: s.window,
      planned_time: s.planned_time,
      arrived_at: s.arrived_at,
      completed_at: s.completed_at,
      collected_weight_kg: s.collected_weight_kg === null ? null : Number(s.collected_weight_kg),
      notes: s.notes,
      evidence_count: Number(s.evidence_count ?? 0),
      order_id: s.order_id,
      order_number: s.order_number,
      order_status: s.order_status,
      order_notes: s.order_notes,
      unit: unitOf(s),
    });
    for (const s of stops) {
      const list = byRoute.get(s.route_id) ?? [];
      list.push(stopJson(s));
      byRoute.set(s.route_id, list);
    }
    return routes.map((r) => {
      const routeStops = byRoute.get(r.id) ?? [];
      return {
        id: r.id,
        status: r.status,
        route_date: r.route_date,
        start_time: r.start_time,
        started_at: r.started_at,
        completed_at: r.completed_at,
        driver: { id: r.driver_id, name: r.driver_name, active: Number(r.driver_active) === 1 },
        proof_count: proofCount.get(r.id) ?? 0,
        totals: totalsOf(routeStops),
        stops: routeStops,
      };
    });
  }

  return {
    async requestsIn(f: ListFilter<RequestStatus>) {
      const rows = await periodOf('collection_requests', f)
        .selectAll('x')
        .select(['u.name as unit_name', 'u.address as unit_address'])
        .orderBy('x.scheduled_date', 'desc')
        .orderBy('x.id', 'desc')
        .execute();
      return (rows as unknown as (CollectionRequest & UnitColumns)[]).map(operatorRequestJson);
    },

    /**
     * Orders with their unit and the route each is on: that of its latest stop not skipped on a
     * route not cancelled (a skipped or cancelled stop gave the order back). Two queries.
     */
    async ordersIn(f: ListFilter<OrderStatus>) {
      const rows = await periodOf('collection_orders', f)
        .selectAll('x')
        .select(['u.name as unit_name', 'u.address as unit_address'])
        .orderBy('x.scheduled_date', 'desc')
        .orderBy('x.id', 'desc')
        .execute();
      const routes = await this.routesOfOrders(rows.map((o) => o.id));
      return rows.map((o) => operatorOrderJson(o, routes.get(o.id) ?? null));
    },

    async routesOfOrders(orderIds: number[], q: Kysely<DB> | Transaction<DB> = db): Promise<Map<number, OrderRoute>> {
      const found = new Map<number, OrderRoute & { stopId: number }>();
      // Taken in slices so a long list never passes the databases' parameter limits.
      for (let i = 0; i < orderIds.length; i += 1000) {
        const rows = await q
          .selectFrom('stops as s')
          .innerJoin('routes as r', 'r.id', 's.route_id')
          .innerJoin('users as d', 'd.id', 'r.driver_id')
          .select([
            's.id as stop_id',
            's.order_id',
            'r.id',
            'r.route_date',
            'd.id as driver_id',
            'd.name as driver_name',
          ])
          .where('s.order_id', 'in', orderIds.slice(i, i + 1000))
          .where('s.status', '!=', STOP_STATUS.skipped)
          .where('r.status', '!=', ROUTE_STATUS.cancelled)
          .execute();
        for (const r of rows) {
          const seen = found.get(r.order_id);
          if (seen && seen.stopId > r.stop_id) continue;
          found.set(r.order_id, {
            stopId: r.stop_id,
            id: r.id,
            driver: { id: r.driver_id, name: r.driver_name },
            route_date: r.route_date,
          });
        }
      }
      return new Map([...found].map(([id, { stopId: _, ...route }]) => [id, route]));
    },

    /** The request with its unit, after a change. */
    async requestWithUnit(id: number, q: Kysely<DB> | Transaction<DB> = db) {
      const row = await q
        .selectFrom('collection_requests as x')
        .innerJoin('units as u', 'u.id', 'x.unit_id')
        .selectAll('x')
        .select(['u.name as unit_name', 'u.address as unit_address'])
        .where('x.id', '=', id)
        .executeTakeFirstOrThrow();
      return operatorRequestJson(row);
    },

    async orderWithUnit(id: number, q: Kysely<DB> | Transaction<DB> = db) {
      const row = await q
        .selectFrom('collection_orders as x')
        .innerJoin('units as u', 'u.id', 'x.unit_id')
        .selectAll('x')
        .select(['u.name as unit_name', 'u.address as unit_address'])
        .where('x.id', '=', id)
        .executeTakeFirstOrThrow();
      const routes = await this.routesOfOrders([id], q);
      return operatorOrderJson(row, routes.get(id) ?? null);
    },

    activeDrivers() {
      return db
        .selectFrom('users')
        .select(['id', 'name', 'email'])
        .where('role', '=', 'DRIVER')
        .where('active', '=', 1)
        .orderBy('name')
        .orderBy('id')
        .execute();
    },

    /** A user's routes still to drive (planned or running), by day: what deactivating him leaves. */
    openRoutesOf(userId: number) {
      return db
        .selectFrom('routes')
        .select(['id', 'route_date', 'status'])
        .where('driver_id', '=', userId)
        .where('status', 'in', OPEN_ROUTE)
        .orderBy('route_date')
        .orderBy('id')
        .execute();
    },

    /**
     * The day's routes and totals. A cancelled route's pending stops are cancelled and count in
     * no total; what its driver collected or skipped before counts like any other stop.
     */
    async board(date: string) {
      const routes = await routesWith({ date });
      return { date, totals: totalsOf(routes.flatMap((r) => r.stops)), routes };
    },

    async route(id: number, q: Kysely<DB> | Transaction<DB> = db) {
      return (await routesWith({ id }, q))[0];
    },

    /** A route with its evidences and delivery proofs listed. */
    async routeDetail(id: number) {
      const route = await this.route(id);
      if (!route) return undefined;
      const [evidences, proofs] = await Promise.all([
        db
          .selectFrom('evidences as e')
          .innerJoin('stops as s', 's.id', 'e.stop_id')
          .selectAll('e')
          .where('s.route_id', '=', id)
          .orderBy('s.sequence')
          .orderBy('e.id')
          .execute(),
        db.selectFrom('delivery_proofs').selectAll().where('route_id', '=', id).orderBy('id').execute(),
      ]);
      return { ...route, evidences: evidences.map(evidenceFile), proofs: proofs.map(proofFile) };
    },

    evidence(id: number) {
      return db.selectFrom('evidences').selectAll().where('id', '=', id).executeTakeFirst();
    },

    proof(id: number) {
      return db.selectFrom('delivery_proofs').selectAll().where('id', '=', id).executeTakeFirst();
    },

    /** A route as its changes check it, read inside their transaction (after its lock). */
    routeRow(id: number, trx: Transaction<DB>) {
      return trx.selectFrom('routes').selectAll().where('id', '=', id).executeTakeFirst();
    },

    /** The route's stops with their orders and evidence counts, in visiting order. */
    routeStops(routeId: number, trx: Transaction<DB>) {
      return trx
        .selectFrom('stops as s')
        .innerJoin('collection_orders as o', 'o.id', 's.order_id')
        .select((eb) => [
          's.id',
          's.order_id',
          's.sequence',
          's.status',
          's.planned_time',
          'o.order_number',
          eb
            .selectFrom('evidences as e')
            .select((e) => e.fn.countAll().as('n'))
            .whereRef('e.stop_id', '=', 's.id')
            .as('evidence_count'),
        ])
        .where('s.route_id', '=', routeId)
        .orderBy('s.sequence')
        .orderBy('s.id')
        .execute();
    },

    /** Whether the route can still change. */
    isOpen: (status: string) => (OPEN_ROUTE as string[]).includes(status),
  };
}

export type OperatorRepository = ReturnType<typeof operatorRepository>;
