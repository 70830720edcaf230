import type { AliasedSelectQueryBuilder, Kysely, Transaction } from 'kysely';
import { orderJson, requestJson } from '../collections/repository.js';
import type { CollectionOrder, CollectionRequest, DB, OrderStatus, RequestStatus } from '../db/schema.js';
import { ROUTE_STATUS, STOP_STATUS } from '../routing/rules.js';
import { z } from 'zod';
import { pageOf, readCursor, type PageInput } from '../http/paging.js';
import type { ListFilter } from './rules.js';

// A list's cursor: the last row's scheduled day and id.
const LIST_KEY = z.tuple([z.string(), z.number().int()]);

export interface UnitColumns {
  unit_name: string;
  unit_address: string;
  unit_city: string | null;
}

export const unitOf = (r: { unit_id: number } & UnitColumns) => ({
  id: r.unit_id,
  name: r.unit_name,
  address: r.unit_address,
  city: r.unit_city,
});

/**
 * Extends the JSON built by the collections module with the unit, so a field added there also
 * reaches the operator's answers.
 */
export function operatorRequestJson(r: CollectionRequest & UnitColumns) {
  return { ...requestJson(r), unit: unitOf(r) };
}

/**
 * The route an order is currently on, cut down to what an order list shows. An order on no live
 * route has null in its place, not an empty object.
 */
export interface OrderRoute {
  id: number;
  driver: { id: number; name: string };
  route_date: string;
}

/**
 * The caller looks up the route beforehand, for a whole list at once, so this stays a pure mapping
 * and runs no query per order.
 */
export function operatorOrderJson(o: CollectionOrder & UnitColumns, route: OrderRoute | null) {
  return { ...orderJson(o), unit: unitOf(o), route };
}

type Reader = Kysely<DB> | Transaction<DB>;

/**
 * Orders (with their unit's columns), each with the id of the route it is on: that of its latest
 * stop not skipped on a route not cancelled (a skipped or cancelled stop gave the order back).
 * The orders are read first (a page of them), then each finds its stop by the order's index.
 */
function withRouteId(
  q: Reader,
  orders: { as(alias: 'p'): AliasedSelectQueryBuilder<CollectionOrder & UnitColumns, 'p'> },
) {
  return q
    .selectFrom(orders.as('p'))
    .selectAll('p')
    .select((eb) =>
      eb
        .selectFrom('stops as s')
        .innerJoin('routes as r', 'r.id', 's.route_id')
        .select('r.id')
        .whereRef('s.order_id', '=', 'p.id')
        .where('s.status', '!=', STOP_STATUS.skipped)
        .where('r.status', '!=', ROUTE_STATUS.cancelled)
        .orderBy('s.id', 'desc')
        .limit(1)
        .as('route_id'),
    );
}

/** The orders with their route: one more query, by the routes' ids, whatever their number. */
async function ordersWithRoutes(q: Reader, orders: (CollectionOrder & UnitColumns & { route_id: number | null })[]) {
  const ids = [...new Set(orders.flatMap((o) => (o.route_id === null ? [] : [o.route_id])))];
  const routes =
    ids.length === 0
      ? []
      : await q
          .selectFrom('routes as r')
          .innerJoin('users as d', 'd.id', 'r.driver_id')
          .select(['r.id', 'r.route_date', 'd.id as driver_id', 'd.name as driver_name'])
          .where('r.id', 'in', ids)
          .execute();
  const byId = new Map<number, OrderRoute>(
    routes.map((r) => [r.id, { id: r.id, driver: { id: r.driver_id, name: r.driver_name }, route_date: r.route_date }]),
  );
  return orders.map(({ route_id, ...o }) =>
    operatorOrderJson(o, route_id === null ? null : (byId.get(route_id) ?? null)),
  );
}

/**
 * The operator's reads of requests and orders across units (routes and the board are
 * routing/repository.ts'). Lists are read by the page: a fixed number of queries per page.
 */
export function operatorRepository(db: Kysely<DB>, _tz: string) {
  // Newest scheduled day first, then the newest id, after the cursor's row: the page is read
  // from the list's index first, then each of its rows finds its unit.
  const pageIn = <T extends 'collection_requests' | 'collection_orders'>(
    table: T,
    f: ListFilter<string>,
    page: PageInput,
  ) => {
    // Dynamic table: the columns named here exist on both.
    let query = (db as Kysely<DB>)
      .selectFrom(`${table} as x` as 'collection_orders as x')
      .selectAll('x')
      .where('x.scheduled_date', '>=', f.start)
      .where('x.scheduled_date', '<=', f.end)
      .orderBy('x.scheduled_date', 'desc')
      .orderBy('x.id', 'desc')
      .limit(page.limit + 1);
    if (f.status !== undefined) query = query.where('x.status', '=', f.status as OrderStatus);
    if (f.unitId !== undefined) query = query.where('x.unit_id', '=', f.unitId);
    if (page.cursor !== undefined) {
      const [day, id] = readCursor(page.cursor, { list: table, ...f }, LIST_KEY);
      // The plain bound lets the index start at the cursor; the pair decides within its day.
      query = query
        .where('x.scheduled_date', '<=', day)
        .where((eb) => eb.or([eb('x.scheduled_date', '<', day), eb('x.id', '<', id)]));
    }
    return db
      .selectFrom(query.as('p'))
      .innerJoin('units as u', 'u.id', 'p.unit_id')
      .selectAll('p')
      .select(['u.name as unit_name', 'u.address as unit_address', 'u.city as unit_city'])
      .orderBy('p.scheduled_date', 'desc')
      .orderBy('p.id', 'desc');
  };
  const keyOf = (r: { scheduled_date: string; id: number }) => [r.scheduled_date, r.id] as const;

  return {
    /** A page of the period's requests, newest scheduled day first. */
    async requestsIn(f: ListFilter<RequestStatus>, page: PageInput) {
      const rows = (await pageIn('collection_requests', f, page).execute()) as unknown as (CollectionRequest &
        UnitColumns)[];
      const { items, next } = pageOf(rows, page.limit, { list: 'collection_requests', ...f }, keyOf);
      return { items: items.map(operatorRequestJson), next };
    },

    /** A page of the period's orders, newest scheduled day first, each with its unit and route. */
    async ordersIn(f: ListFilter<OrderStatus>, page: PageInput) {
      const rows = await withRouteId(db, pageIn('collection_orders', f, page))
        .orderBy('p.scheduled_date', 'desc')
        .orderBy('p.id', 'desc')
        .execute();
      const { items, next } = pageOf(rows, page.limit, { list: 'collection_orders', ...f }, keyOf);
      return { items: await ordersWithRoutes(db, items), next };
    },

    /** The request with its unit, after a change. */
    async requestWithUnit(id: number, q: Reader = db) {
      const row = await q
        .selectFrom('collection_requests as x')
        .innerJoin('units as u', 'u.id', 'x.unit_id')
        .selectAll('x')
        .select(['u.name as unit_name', 'u.address as unit_address', 'u.city as unit_city'])
        .where('x.id', '=', id)
        .executeTakeFirstOrThrow();
      return operatorRequestJson(row);
    },

    async orderWithUnit(id: number, q: Reader = db) {
      const base = q
        .selectFrom('collection_orders as x')
        .innerJoin('units as u', 'u.id', 'x.unit_id')
        .selectAll('x')
        .select(['u.name as unit_name', 'u.address as unit_address', 'u.city as unit_city'])
        .where('x.id', '=', id);
      const [order] = await ordersWithRoutes(q, [await withRouteId(q, base).executeTakeFirstOrThrow()]);
      return order;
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
  };
}

/**
 * Derived from the factory, so code that receives the repository as an argument follows its
 * methods without a second declaration to maintain.
 */
export type OperatorRepository = ReturnType<typeof operatorRepository>;
