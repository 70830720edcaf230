import type { ExpressionBuilder, Kysely, Selectable, Transaction } from 'kysely';
import type {
  CollectionWindow,
  DB,
  DeliveryProofTable,
  EvidenceTable,
  MtrDocumentTable,
  RouteStatus,
  RouteTable,
  StopSignatureTable,
  StopStatus,
} from '../db/schema.js';
import { docJson } from '../mtr/repository.js';
import { boardExceptions, exceptionCounts } from './exceptions.js';
import { newStop, OPEN_ROUTE, PENDING_STOP, ROUTE_STATUS, STOP_STATUS } from './rules.js';

export function routeJson(r: Selectable<RouteTable>) {
  return {
    id: r.id,
    status: r.status,
    route_date: r.route_date,
    start_time: r.start_time,
    started_at: r.started_at,
    completed_at: r.completed_at,
    started_received_at: r.started_received_at,
    completed_received_at: r.completed_received_at,
  };
}

/** The fields a photo row shows, with where its reader downloads it from. */
export function photoFields(
  p: Pick<Selectable<EvidenceTable>, 'filename' | 'mime' | 'size' | 'type' | 'created_at' | 'occurred_at'>,
  downloadUrl: string,
) {
  return {
    filename: p.filename,
    mime: p.mime,
    size: Number(p.size),
    type: p.type,
    created_at: p.created_at,
    occurred_at: p.occurred_at,
    download_url: downloadUrl,
  };
}

/** Replaced signatures a stop keeps for the audit; older ones go with each new signing. */
export const REPLACED_SIGNATURES_KEPT = 10;

const photoJson = (
  p: Selectable<EvidenceTable> | Selectable<DeliveryProofTable>,
  folder: 'evidences' | 'delivery-proofs',
) => photoFields(p, `/api/driver/${folder}/${p.id}/download`);

export function evidenceJson(e: Selectable<EvidenceTable>) {
  return { id: e.id, stop_id: e.stop_id, ...photoJson(e, 'evidences') };
}

export function proofJson(p: Selectable<DeliveryProofTable>) {
  return { id: p.id, route_id: p.route_id, ...photoJson(p, 'delivery-proofs') };
}

/** An MTR document as a stop document: the MTR fields and the kind line's fields. */
export function stopDocJson(d: Selectable<MtrDocumentTable>) {
  return { ...docJson(d), doc_type: 'MTR', issuer_type: 'Unidade geradora' };
}

/** A signature as the stop and the signing's answer show it. */
export function signatureJson(
  g: Pick<Selectable<StopSignatureTable>, 'signer_name' | 'signer_role' | 'signed_at' | 'occurred_at'>,
) {
  return { signer_name: g.signer_name, signer_role: g.signer_role, signed_at: g.signed_at, occurred_at: g.occurred_at };
}

/** Each stop with its shown signature (the latest one not replaced), or null. */
export function withSignatures<T extends { id: number }>(
  stops: T[],
  signatures: Pick<
    Selectable<StopSignatureTable>,
    'id' | 'stop_id' | 'signer_name' | 'signer_role' | 'signed_at' | 'occurred_at'
  >[],
) {
  const latest = new Map<number, (typeof signatures)[number]>();
  for (const g of signatures) if ((latest.get(g.stop_id)?.id ?? -1) < g.id) latest.set(g.stop_id, g);
  return stops.map((stop) => {
    const found = latest.get(stop.id);
    return { ...stop, signature: found ? signatureJson(found) : null };
  });
}

/** How many evidences the stop aliased `s` has: what a stop's refusals and every stop list count. */
const evidenceCount = (eb: ExpressionBuilder<DB & { s: DB['stops'] }, 's'>) =>
  eb
    .selectFrom('evidences as e')
    .select((e) => e.fn.countAll().as('n'))
    .whereRef('e.stop_id', '=', 's.id');

type Reader = Kysely<DB> | Transaction<DB>;

/** Stops (`s`) with their route (`r`) and its driver (`d`). */
export const stopsWithDriver = (q: Reader) =>
  q
    .selectFrom('stops as s')
    .innerJoin('routes as r', 'r.id', 's.route_id')
    .innerJoin('users as d', 'd.id', 'r.driver_id');

/** Stops (`s`) with their order (`o`) and its unit (`u`). */
export const stopsWithUnit = (q: Reader) =>
  q
    .selectFrom('stops as s')
    .innerJoin('collection_orders as o', 'o.id', 's.order_id')
    .innerJoin('units as u', 'u.id', 'o.unit_id');

/** A stop and its order as the route views list them. */
const STOP_COLUMNS = [
  's.id',
  's.route_id',
  's.sequence',
  's.status',
  's.window',
  's.planned_time',
  's.collected_weight_kg',
  's.notes',
  's.arrived_at',
  's.completed_at',
  's.arrived_received_at',
  's.completed_received_at',
  's.order_id',
  'o.order_number',
  'o.notes as order_notes',
  'o.status as order_status',
] as const;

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

/** A stop row with its weight as a number, whichever database read it. */
function withWeight<T extends { collected_weight_kg: number | null }>(r: T): T {
  return { ...r, collected_weight_kg: r.collected_weight_kg === null ? null : Number(r.collected_weight_kg) };
}

/** A stored photo as its row takes it; the owner's id is added by the caller. */
export interface PhotoFile {
  storage_name: string;
  filename: string;
  mime: string;
  size: number;
}

const photoRow = (photo: PhotoFile) => ({ ...photo, type: 'PHOTO' as const, created_at: new Date().toISOString() });

/** A stop of a route being planned: its order, the order's window, its planned time. */
export interface PlannedStop {
  orderId: number;
  unitId: number;
  window: CollectionWindow;
  plannedTime: string;
}

/**
 * Queries of routes, stops, evidences, delivery proofs and signatures, the driver's and the
 * operator's. A method that works inside a caller's transaction takes it last (before any
 * options); the reads also made outside one take it optionally. The board and a route's view
 * are set-based: a fixed number of queries whatever the number of routes or stops.
 */
export function routingRepository(db: Kysely<DB>) {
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
    // The stops and proofs are read by the same filter, beside the routes: one round trip.
    const [routes, stops, proofs] = await Promise.all([
      routeQuery
        .innerJoin('users as d', 'd.id', 'r.driver_id')
        .select([
          'r.id',
          'r.status',
          'r.route_date',
          'r.start_time',
          'r.started_at',
          'r.completed_at',
          'r.started_received_at',
          'r.completed_received_at',
          'd.id as driver_id',
          'd.name as driver_name',
          'd.active as driver_active',
        ])
        // Cancelled routes last; then by start and driver.
        .orderBy((eb) => eb.case().when('r.status', '=', ROUTE_STATUS.cancelled).then(1).else(0).end())
        .orderBy('r.start_time')
        .orderBy('d.name')
        .orderBy('r.id')
        .execute(),
      stopsWithUnit(q)
        // The shown signature (the latest not replaced), joined: one lookup per stop for all
        // its fields, where a subquery per field made three.
        .leftJoin('stop_signatures as g', (join) =>
          join.onRef('g.stop_id', '=', 's.id').on((eb) =>
            eb(
              'g.id',
              '=',
              eb
                .selectFrom('stop_signatures as latest')
                .select((l) => l.fn.max('latest.id').as('id'))
                .whereRef('latest.stop_id', '=', 's.id')
                .where('latest.replaced_at', 'is', null),
            ),
          ),
        )
        .select((eb) => [
          ...STOP_COLUMNS,
          'o.unit_id',
          'u.name as unit_name',
          'u.address as unit_address',
          'u.city as unit_city',
          evidenceCount(eb).as('evidence_count'),
          'g.signer_name',
          'g.signer_role',
          'g.signed_at',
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
    if (routes.length === 0) return [];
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
      arrived_received_at: s.arrived_received_at,
      completed_received_at: s.completed_received_at,
      collected_weight_kg: s.collected_weight_kg === null ? null : Number(s.collected_weight_kg),
      notes: s.notes,
      evidence_count: Number(s.evidence_count ?? 0),
      order_id: s.order_id,
      order_number: s.order_number,
      order_status: s.order_status,
      order_notes: s.order_notes,
      unit: { id: s.unit_id, name: s.unit_name, address: s.unit_address, city: s.unit_city },
      signature:
        s.signed_at === null || s.signed_at === undefined
          ? null
          : { signer_name: s.signer_name ?? '', signer_role: s.signer_role ?? '', signed_at: s.signed_at },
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
        started_received_at: r.started_received_at,
        completed_received_at: r.completed_received_at,
        driver: { id: r.driver_id, name: r.driver_name, active: Number(r.driver_active) === 1 },
        proof_count: proofCount.get(r.id) ?? 0,
        totals: totalsOf(routeStops),
        stops: routeStops,
      };
    });
  }

  /** Driver writes sent with a key and refused (409, 422) for routes of the day, latest first. */
  async function refusedActionsOn(date: string) {
    const rows = await db
      .selectFrom('refused_actions as a')
      .innerJoin('users as d', 'd.id', 'a.driver_id')
      .leftJoin('stops as s', 's.id', 'a.stop_id')
      .leftJoin('collection_orders as o', 'o.id', 's.order_id')
      .leftJoin('units as u', 'u.id', 'o.unit_id')
      .select([
        'a.id',
        'a.at',
        'a.action',
        'a.status',
        'a.message',
        'a.route_id',
        'a.stop_id',
        'd.id as driver_id',
        'd.name as driver_name',
        's.sequence as stop_sequence',
        'u.name as unit_name',
      ])
      .where('a.day', '=', date)
      .orderBy('a.id', 'desc')
      .limit(200)
      .execute();
    return rows.map((a) => ({
      id: a.id,
      at: a.at,
      driver: { id: a.driver_id, name: a.driver_name },
      route_id: a.route_id,
      stop:
        a.stop_id === null
          ? null
          : { id: a.stop_id, sequence: a.stop_sequence ?? null, unit_name: a.unit_name ?? null },
      action: a.action,
      status: Number(a.status),
      message: a.message,
    }));
  }

  return {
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
    async board(date: string, tz: string, opts: { now: Date; since?: string }) {
      const [routes, counts, refused] = await Promise.all([
        routesWith({ date }),
        exceptionCounts(db, date, opts.since),
        refusedActionsOn(date),
      ]);
      const exceptions = boardExceptions(tz, date, routes, counts, opts.now);
      return { date, totals: totalsOf(routes.flatMap((r) => r.stops)), exceptions, routes, refused_actions: refused };
    },

    async routeView(id: number, q: Kysely<DB> | Transaction<DB> = db) {
      return (await routesWith({ id }, q))[0];
    },

    /** A route with its evidences and delivery proofs listed. */
    async routeDetail(id: number) {
      const route = await this.routeView(id);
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

    /** The route's stops with their orders and evidence counts, in visiting order, as a change reads them. */
    stopsToReplan(routeId: number, trx: Transaction<DB>) {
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
          evidenceCount(eb).as('evidence_count'),
        ])
        .where('s.route_id', '=', routeId)
        .orderBy('s.sequence')
        .orderBy('s.id')
        .execute();
    },

    /**
     * The driver's route for the date; without one, a route of an earlier day still to be worked:
     * the one in progress, else the oldest planned. A route of a later day is never shown early.
     */
    async snapshotRoute(driverId: number, today: string) {
      const ofToday = await db
        .selectFrom('routes')
        .selectAll()
        .where('driver_id', '=', driverId)
        .where('route_date', '=', today)
        .where('status', '!=', ROUTE_STATUS.cancelled)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (ofToday) return { route: ofToday, source: 'today' as const };
      const open = await db
        .selectFrom('routes')
        .selectAll()
        .where('driver_id', '=', driverId)
        .where('status', 'in', OPEN_ROUTE)
        .where('route_date', '<', today)
        .orderBy((eb) => eb.case().when('status', '=', ROUTE_STATUS.inProgress).then(0).else(1).end())
        .orderBy('route_date')
        .orderBy('id')
        .limit(1)
        .executeTakeFirst();
      return open ? { route: open, source: 'fallback_open' as const } : undefined;
    },

    /** Every stop of the route with its order and unit, in route order: one query. */
    async routeStops(routeId: number) {
      const rows = await stopsWithUnit(db)
        .select([
          ...STOP_COLUMNS,
          'o.scheduled_date',
          'u.id as hotel_id',
          'u.name as hotel_name',
          'u.address as hotel_address_full',
          'u.contact_name as hotel_contact_name',
          'u.contact_phone as hotel_contact_phone',
          'u.contact_email as hotel_contact_email',
        ])
        .where('s.route_id', '=', routeId)
        .orderBy('s.sequence')
        .orderBy('s.id')
        .execute();
      return rows.map(withWeight);
    },

    /** The shown signatures of the route's stops: one query for any number of stops. */
    routeSignatures(routeId: number) {
      return db
        .selectFrom('stop_signatures as g')
        .innerJoin('stops as s', 's.id', 'g.stop_id')
        .select(['g.id', 'g.stop_id', 'g.signer_name', 'g.signer_role', 'g.signed_at', 'g.occurred_at'])
        .where('s.route_id', '=', routeId)
        .where('g.replaced_at', 'is', null)
        .execute();
    },

    /**
     * Records a signing of the stop; the one shown until now is marked replaced, not removed.
     * Only the latest REPLACED_SIGNATURES_KEPT replaced ones stay: the storage names of those
     * dropped come back as `dropped`, for their files to go once this is committed.
     */
    async addSignature(
      stopId: number,
      signature: {
        signer_name: string;
        signer_role: string;
        storage_name: string;
        size: number;
        occurred_at: string | null;
      },
      trx: Transaction<DB>,
    ) {
      const now = new Date().toISOString();
      await trx
        .updateTable('stop_signatures')
        .set({ replaced_at: now })
        .where('stop_id', '=', stopId)
        .where('replaced_at', 'is', null)
        .execute();
      const old = await trx
        .selectFrom('stop_signatures')
        .select(['id', 'storage_name'])
        .where('stop_id', '=', stopId)
        .where('replaced_at', 'is not', null)
        .orderBy('id', 'desc')
        .offset(REPLACED_SIGNATURES_KEPT)
        .limit(1_000_000)
        .execute();
      if (old.length > 0) {
        await trx
          .deleteFrom('stop_signatures')
          .where(
            'id',
            'in',
            old.map((g) => g.id),
          )
          .execute();
      }
      const row = await trx
        .insertInto('stop_signatures')
        .values({ stop_id: stopId, ...signature, signed_at: now, replaced_at: null })
        .returningAll()
        .executeTakeFirstOrThrow();
      return { ...row, dropped: old.map((g) => g.storage_name) };
    },

    async stopById(stopId: number, trx?: Transaction<DB>) {
      return withWeight(
        await (trx ?? db).selectFrom('stops').selectAll().where('id', '=', stopId).executeTakeFirstOrThrow(),
      );
    },

    /** The driver's route, or undefined when it is not theirs. */
    ownRoute(routeId: number, driverId: number, trx?: Transaction<DB>) {
      return (trx ?? db)
        .selectFrom('routes')
        .selectAll()
        .where('id', '=', routeId)
        .where('driver_id', '=', driverId)
        .executeTakeFirst();
    },

    /** Whether the driver has any route at all. */
    async hasRoute(driverId: number): Promise<boolean> {
      return (
        (await db.selectFrom('routes').select('id').where('driver_id', '=', driverId).executeTakeFirst()) !== undefined
      );
    },

    /** The driver's route on the date, if any: one route per driver and day; a cancelled one does not count. */
    routeOn(driverId: number, date: string, trx?: Transaction<DB>, exceptRouteId?: number) {
      let query = (trx ?? db)
        .selectFrom('routes')
        .select('id')
        .where('driver_id', '=', driverId)
        .where('route_date', '=', date)
        .where('status', '!=', ROUTE_STATUS.cancelled);
      if (exceptRouteId !== undefined) query = query.where('id', '!=', exceptRouteId);
      return query.executeTakeFirst();
    },

    async pendingStopCount(routeId: number, trx?: Transaction<DB>): Promise<number> {
      const row = await (trx ?? db)
        .selectFrom('stops')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('route_id', '=', routeId)
        .where('status', 'in', PENDING_STOP)
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },

    /** A stop of one of the driver's routes, with what its actions depend on. */
    async ownStop(stopId: number, driverId: number, trx?: Transaction<DB>) {
      const row = await (trx ?? db)
        .selectFrom('stops as s')
        .innerJoin('routes as r', 'r.id', 's.route_id')
        .select((eb) => [
          's.id',
          's.route_id',
          's.order_id',
          's.status',
          'r.status as route_status',
          'r.route_date',
          evidenceCount(eb).as('evidences'),
        ])
        .where('s.id', '=', stopId)
        .where('r.driver_id', '=', driverId)
        .executeTakeFirst();
      return row && { ...row, evidences: Number(row.evidences ?? 0) };
    },

    stopEvidences(stopId: number) {
      return db.selectFrom('evidences').selectAll().where('stop_id', '=', stopId).orderBy('id').execute();
    },

    routeProofs(routeId: number) {
      return db.selectFrom('delivery_proofs').selectAll().where('route_id', '=', routeId).orderBy('id').execute();
    },

    addEvidence(stopId: number, photo: PhotoFile, trx: Transaction<DB>, occurredAt: string | null = null) {
      return trx
        .insertInto('evidences')
        .values({ stop_id: stopId, ...photoRow(photo), occurred_at: occurredAt })
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    addProof(routeId: number, photo: PhotoFile, trx: Transaction<DB>, occurredAt: string | null = null) {
      return trx
        .insertInto('delivery_proofs')
        .values({ route_id: routeId, ...photoRow(photo), occurred_at: occurredAt })
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    /** An evidence of one of the driver's stops. */
    ownEvidence(evidenceId: number, driverId: number) {
      return db
        .selectFrom('evidences as e')
        .innerJoin('stops as s', 's.id', 'e.stop_id')
        .innerJoin('routes as r', 'r.id', 's.route_id')
        .selectAll('e')
        .where('e.id', '=', evidenceId)
        .where('r.driver_id', '=', driverId)
        .executeTakeFirst();
    },

    /** A delivery proof of one of the driver's routes. */
    ownProof(proofId: number, driverId: number) {
      return db
        .selectFrom('delivery_proofs as p')
        .innerJoin('routes as r', 'r.id', 'p.route_id')
        .selectAll('p')
        .where('p.id', '=', proofId)
        .where('r.driver_id', '=', driverId)
        .executeTakeFirst();
    },

    /**
     * Moves a stop from one of `from` to `to` while its route is in progress; the conditions
     * make a second, concurrent change of the same stop update nothing. Returns the rows changed.
     */
    async moveStop(
      stopId: number,
      from: StopStatus[],
      set: {
        status: StopStatus;
        arrived_at?: string;
        completed_at?: string;
        arrived_received_at?: string;
        completed_received_at?: string;
        notes?: string;
        collected_weight_kg?: number;
      },
      trx: Transaction<DB>,
      opts: { needsEvidence?: boolean } = {},
    ): Promise<number> {
      let query = trx
        .updateTable('stops')
        .set({ ...set, updated_at: new Date().toISOString() })
        .where('id', '=', stopId)
        .where('status', 'in', from)
        .where('route_id', 'in', (eb) =>
          eb.selectFrom('routes').select('routes.id').where('routes.status', '=', ROUTE_STATUS.inProgress),
        );
      if (opts.needsEvidence) {
        query = query.where(({ exists, selectFrom }) =>
          exists(selectFrom('evidences').select('evidences.id').where('evidences.stop_id', '=', stopId)),
        );
      }
      const result = await query.executeTakeFirst();
      return Number(result.numUpdatedRows);
    },

    /** Moves a route between statuses; complete also needs every stop done. Returns the rows changed. */
    async moveRoute(
      routeId: number,
      from: RouteStatus,
      set: {
        status: RouteStatus;
        started_at?: string;
        completed_at?: string;
        started_received_at?: string;
        completed_received_at?: string;
      },
      trx: Transaction<DB>,
      opts: { noPendingStops?: boolean } = {},
    ): Promise<number> {
      let query = trx
        .updateTable('routes')
        .set({ ...set, updated_at: new Date().toISOString() })
        .where('id', '=', routeId)
        .where('status', '=', from);
      if (opts.noPendingStops) {
        query = query.where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('stops')
                .select('stops.id')
                .where('stops.route_id', '=', routeId)
                .where('stops.status', 'in', PENDING_STOP),
            ),
          ),
        );
      }
      const result = await query.executeTakeFirst();
      return Number(result.numUpdatedRows);
    },

    /** A new PLANNED route of the driver with its stops, in the order given. Returns the route id. */
    async addPlannedRoute(
      route: { driverId: number; date: string; start: string; stops: PlannedStop[] },
      trx: Transaction<DB>,
    ): Promise<number> {
      const now = new Date().toISOString();
      const { id } = await trx
        .insertInto('routes')
        .values({
          driver_id: route.driverId,
          route_date: route.date,
          start_time: route.start,
          status: ROUTE_STATUS.planned,
          started_at: null,
          completed_at: null,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('stops')
        .values(
          route.stops.map((stop, i) =>
            newStop({
              routeId: id,
              orderId: stop.orderId,
              unitId: stop.unitId,
              sequence: i + 1,
              window: stop.window,
              plannedTime: stop.plannedTime,
              now,
            }),
          ),
        )
        .execute();
      return id;
    },
  };
}

export type RoutingRepository = ReturnType<typeof routingRepository>;
