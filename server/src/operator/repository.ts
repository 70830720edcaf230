import type { Kysely, Transaction } from 'kysely';
import { orderJson, requestJson } from '../collections/repository.js';
import type { CollectionOrder, CollectionRequest, DB, OrderStatus, RequestStatus } from '../db/schema.js';
import { stopsWithDriver } from '../routing/repository.js';
import { ROUTE_STATUS, STOP_STATUS } from '../routing/rules.js';
import type { ListFilter } from './rules.js';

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

/**
 * The operator's reads of requests and orders across units (routes and the board are
 * routing/repository.ts'). Lists are set-based: a fixed number of queries whatever their length.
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

  return {
    async requestsIn(f: ListFilter<RequestStatus>) {
      const rows = await periodOf('collection_requests', f)
        .selectAll('x')
        .select(['u.name as unit_name', 'u.address as unit_address', 'u.city as unit_city'])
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
        .select(['u.name as unit_name', 'u.address as unit_address', 'u.city as unit_city'])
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
        const rows = await stopsWithDriver(q)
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
        .select(['u.name as unit_name', 'u.address as unit_address', 'u.city as unit_city'])
        .where('x.id', '=', id)
        .executeTakeFirstOrThrow();
      return operatorRequestJson(row);
    },

    async orderWithUnit(id: number, q: Kysely<DB> | Transaction<DB> = db) {
      const row = await q
        .selectFrom('collection_orders as x')
        .innerJoin('units as u', 'u.id', 'x.unit_id')
        .selectAll('x')
        .select(['u.name as unit_name', 'u.address as unit_address', 'u.city as unit_city'])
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
  };
}

export type OperatorRepository = ReturnType<typeof operatorRepository>;
