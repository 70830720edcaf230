// A whole service's history for the scale bench: units, drivers, a year of orders, their routes and
// stops, requests and audit lines, written with multi-row inserts through the server's schema (one
// statement per thousand rows), so that a year seeds in seconds on either database. Units are made
// through the accounts repository, which keeps whatever it derives from a unit's name.
import { type Insertable, type Kysely, sql, type Transaction } from 'kysely';
import { accountsRepository } from '../../server/src/accounts/repository.js';
import { hashPassword } from '../../server/src/accounts/password.js';
import { orderNumber } from '../../server/src/collections/rules.js';
import type {
  CollectionOrderTable,
  CollectionRequestTable,
  DB,
  OperatorAuditTable,
  RouteTable,
  StopTable,
  UserTable,
} from '../../server/src/db/schema.js';
import { openMigrated } from '../../server/src/db/migrate.js';
import { dateInZone, nextDay } from '../../server/src/lib/time.js';
import { loadConfig } from '../../server/src/startup.js';
import { benchStore, PASSWORD, type Seeded } from './seed.js';

export const OPERATOR_EMAIL = 'op@bench.example';
/** The clerk of the i-th unit. */
export const hotelEmail = (i: number) => `u${i}@bench.example`;

export interface ScaleShape {
  name: string;
  units: number;
  drivers: number;
  days: number;
  ordersPerDay: number;
  /** Routes on the board's day (today): one per driver. */
  boardRoutes: number;
  auditLines: number;
}

const STOPS_PER_ROUTE = 4;

/** 300 units, 60 drivers, a year: ~60,000 orders, ~15,000 routes, ~60,000 stops. */
export const LARGE: ScaleShape = {
  name: 'large',
  units: 300,
  drivers: 60,
  days: 365,
  ordersPerDay: 164,
  boardRoutes: 60,
  auditLines: 3000,
};

/** 10 units, 3 drivers, a month: ~300 orders. */
export const SMALL: ScaleShape = {
  name: 'small',
  units: 10,
  drivers: 3,
  days: 30,
  ordersPerDay: 10,
  boardRoutes: 3,
  auditLines: 100,
};

export interface ScaleSeeded extends Seeded {
  shape: ScaleShape;
  /** The first day of the history; `today` is its last. */
  first: string;
  /** A route of today's board. */
  routeId: number;
  counts: { units: number; orders: number; routes: number; stops: number; requests: number; audit: number };
}

// Place names; one unit in about sixteen is in a "São …" town, as the search for "sao" finds.
const TOWNS = ['Paraty', 'Búzios', 'Ilhabela', 'Ubatuba', 'Petrópolis', 'Tiradentes', 'Bonito', 'Gramado'];
const SAINTS = ['São Sebastião', 'São Miguel', 'São Luís'];
const KINDS = ['Hotel', 'Pousada', 'Resort', 'Hostel'];

function unitName(i: number): string {
  const town = i % 16 === 5 ? SAINTS[i % SAINTS.length] : TOWNS[i % TOWNS.length];
  return `${KINDS[i % KINDS.length]} ${town} ${String(i + 1).padStart(3, '0')}`;
}

const BATCH = 1000;

type Batch<R> = (trx: Transaction<DB>, rows: R[]) => Promise<{ id: number }[]>;

/** Multi-row inserts of `rows`, a thousand to a statement, in one transaction; the ids come back in order. */
async function insertAll<R>(db: Kysely<DB>, insert: Batch<R>, rows: R[]): Promise<number[]> {
  const ids: number[] = [];
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += BATCH) {
      ids.push(...(await insert(trx, rows.slice(i, i + BATCH))).map((r) => Number(r.id)));
    }
  });
  return ids;
}

const into = {
  users: (trx: Transaction<DB>, rows: Insertable<UserTable>[]) =>
    trx.insertInto('users').values(rows).returning('id').execute(),
  collection_orders: (trx: Transaction<DB>, rows: Insertable<CollectionOrderTable>[]) =>
    trx.insertInto('collection_orders').values(rows).returning('id').execute(),
  routes: (trx: Transaction<DB>, rows: Insertable<RouteTable>[]) =>
    trx.insertInto('routes').values(rows).returning('id').execute(),
  stops: (trx: Transaction<DB>, rows: Insertable<StopTable>[]) =>
    trx.insertInto('stops').values(rows).returning('id').execute(),
  collection_requests: (trx: Transaction<DB>, rows: Insertable<CollectionRequestTable>[]) =>
    trx.insertInto('collection_requests').values(rows).returning('id').execute(),
  operator_audit: (trx: Transaction<DB>, rows: Insertable<OperatorAuditTable>[]) =>
    trx.insertInto('operator_audit').values(rows).returning('id').execute(),
};

const shiftDays = (day: string, n: number) => {
  const d = new Date(`${day}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
};

/** Seeds `shape` into a store of its own (a temporary data dir; on PostgreSQL a schema of its own). */
export async function seedScale(shape: ScaleShape): Promise<ScaleSeeded> {
  const { dataDir, env, remove } = await benchStore(shape.name);
  const config = loadConfig(env);
  const database = await openMigrated(config);
  const db = database.db;
  try {
    const today = dateInZone(new Date(), config.tz);
    const first = shiftDays(today, -(shape.days - 1));
    const stamp = `${first}T09:00:00.000Z`;
    const accounts = accountsRepository(db);
    const unitIds: number[] = [];
    for (let i = 0; i < shape.units; i++) {
      const unit = await accounts.createUnit({
        name: unitName(i),
        address: `Rua ${i + 1}, ${100 + i} - Centro`,
        contactName: 'Recepção',
        contactPhone: '(24) 3371-0000',
        contactEmail: `contato${i}@bench.example`,
      });
      unitIds.push(Number(unit.id));
    }

    // One hash for every account: the bench measures reads, not argon2.
    const passwordHash = await hashPassword(PASSWORD, config.argon2);
    const user = (email: string, role: UserTable['role'], name: string, unitId: number | null) => ({
      email,
      password_hash: passwordHash,
      role,
      name,
      unit_id: unitId,
      active: 1,
      created_at: stamp,
      updated_at: stamp,
      tokens_valid_after: 0,
      temporary_password_until: null,
    });
    const [operatorId] = await insertAll(db, into.users, [
      user(OPERATOR_EMAIL, 'OPERATOR', 'Operadora do Bench', null),
    ]);
    const driverIds = await insertAll(
      db,
      into.users,
      Array.from({ length: shape.drivers }, (_, i) =>
        user(`m${i}@bench.example`, 'DRIVER', `Motorista ${i + 1}`, null),
      ),
    );
    await insertAll(
      db,
      into.users,
      unitIds.map((id, i) => user(hotelEmail(i), 'HOTEL', `Unidade ${i + 1}`, id)),
    );

    // Orders, day by day; today's are spread over one route per driver, earlier days' four to a route.
    const { top } = await db
      .selectFrom('collection_orders')
      .select((eb) => eb.fn.max('id').as('top'))
      .executeTakeFirstOrThrow();
    const firstOrderId = Number(top ?? 0) + 1;
    const orders: Insertable<CollectionOrderTable>[] = [];
    const orderDays: string[] = [];
    let serial = 0;
    for (let d = 0, day = first; d < shape.days; d++, day = nextDay(day)) {
      const count = day === today ? shape.boardRoutes * STOPS_PER_ROUTE : shape.ordersPerDay;
      for (let k = 0; k < count; k++) {
        serial += 1;
        const at = `${shiftDays(day, -3)}T1${k % 10}:00:00.000Z`;
        orders.push({
          unit_id: unitIds[serial % unitIds.length],
          request_id: null,
          order_number: orderNumber(shiftDays(day, -3), firstOrderId + serial - 1),
          // A skipped stop's order is taken as cancelled after it, rather than opened again a year ago.
          status: day === today ? 'PLANNED' : serial % 10 === 0 ? 'CANCELLED' : 'DONE',
          scheduled_date: day,
          window: k % 2 === 0 ? 'MORNING' : 'AFTERNOON',
          notes: '',
          created_at: at,
          created_date: shiftDays(day, -3),
          updated_at: at,
        });
        orderDays.push(day);
      }
    }
    const orderIds = await insertAll(db, into.collection_orders, orders);
    // The numbers were made from the ids a fresh table gives in turn; a database that gave others is refused.
    orderIds.forEach((id, i) => {
      if (id !== firstOrderId + i)
        throw new Error(`collection_orders: id ${id} where ${firstOrderId + i} was expected`);
    });

    // Routes: the orders of each day in fours, each group to the next driver.
    const routes: Insertable<RouteTable>[] = [];
    const routeOrders: number[][] = [];
    for (let i = 0; i < orderIds.length;) {
      const day = orderDays[i];
      const group: number[] = [];
      while (i < orderIds.length && orderDays[i] === day && group.length < STOPS_PER_ROUTE) group.push(i++);
      const done = day !== today;
      routes.push({
        driver_id: driverIds[routes.length % driverIds.length],
        route_date: day,
        start_time: '07:00',
        status: done ? 'COMPLETED' : 'PLANNED',
        started_at: done ? `${day}T10:00:00.000Z` : null,
        completed_at: done ? `${day}T18:00:00.000Z` : null,
        created_at: `${shiftDays(day, -1)}T12:00:00.000Z`,
        updated_at: `${day}T18:00:00.000Z`,
      });
      routeOrders.push(group);
    }
    const routeIds = await insertAll(db, into.routes, routes);

    const stops: Insertable<StopTable>[] = [];
    routeOrders.forEach((group, r) => {
      const day = routes[r].route_date;
      const done = day !== today;
      group.forEach((o, sequence) => {
        // One stop in ten skipped; the rest collected with a weight.
        const skipped = done && o % 10 === 9;
        const at = `${day}T1${1 + sequence}:${String(o % 60).padStart(2, '0')}:00.000Z`;
        stops.push({
          route_id: routeIds[r],
          order_id: orderIds[o],
          sequence: sequence + 1,
          status: !done ? 'PLANNED' : skipped ? 'SKIPPED' : 'COLLECTED',
          unit_id: orders[o].unit_id,
          window: orders[o].window,
          planned_time: null,
          collected_weight_kg: done && !skipped ? 5 + ((o * 37) % 400) / 4 : null,
          notes: skipped ? 'Unidade fechada.' : '',
          arrived_at: done ? at : null,
          completed_at: done ? at : null,
          created_at: routes[r].created_at,
          updated_at: done ? at : routes[r].created_at,
        });
      });
    });
    await insertAll(db, into.stops, stops);

    // Requests: one a day per unit in ten, most already converted.
    const requests: Insertable<CollectionRequestTable>[] = [];
    for (let d = 0, day = first; d < shape.days; d++, day = nextDay(day)) {
      for (let u = d % 10; u < unitIds.length; u += 10) {
        requests.push({
          unit_id: unitIds[u],
          scheduled_date: day,
          window: 'MORNING',
          notes: '',
          status: day < today ? 'CONVERTED' : 'REQUESTED',
          created_at: `${shiftDays(day, -2)}T12:00:00.000Z`,
          created_date: shiftDays(day, -2),
          updated_at: `${shiftDays(day, -2)}T12:00:00.000Z`,
        });
      }
    }
    await insertAll(db, into.collection_requests, requests);

    const audit: Insertable<OperatorAuditTable>[] = Array.from({ length: shape.auditLines }, (_, i) => {
      const r = Math.floor((i * routeIds.length) / shape.auditLines);
      return {
        operator_id: operatorId,
        at: routes[r].created_at,
        action: 'route.create',
        record_type: 'route',
        record_id: routeIds[r],
        details: JSON.stringify({
          driver_id: routes[r].driver_id,
          route_date: routes[r].route_date,
          start_time: routes[r].start_time,
        }),
      };
    });
    await insertAll(db, into.operator_audit, audit);
    // A database in use has its planner statistics, which PostgreSQL's autovacuum gathers a
    // while after a bulk load: without them it guesses the tables' sizes and scans whole ones.
    // SQLite keeps none unless asked, as the server never asks.
    if (database.dialect === 'postgres') await sql`analyze`.execute(db);

    return {
      dataDir,
      env,
      today,
      first,
      shape,
      remove,
      routeId: routeIds[routeIds.length - 1],
      counts: {
        units: unitIds.length,
        orders: orderIds.length,
        routes: routeIds.length,
        stops: stops.length,
        requests: requests.length,
        audit: audit.length,
      },
    };
  } finally {
    await database.close();
  }
}
