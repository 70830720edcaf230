import type { Kysely, Selectable, Transaction } from 'kysely';
import type {
  DB,
  DeliveryProofTable,
  EvidenceTable,
  MtrDocumentTable,
  OrderStatus,
  RouteStatus,
  RouteTable,
  StopStatus,
} from '../db/schema.js';
import { docJson } from '../mtr/repository.js';
import { OPEN_ROUTE, PENDING_STOP, ROUTE_STATUS } from './rules.js';

type Db = Kysely<DB> | Transaction<DB>;

export function routeJson(r: Selectable<RouteTable>) {
  return {
    id: r.id,
    status: r.status,
    route_date: r.route_date,
    start_time: r.start_time,
    started_at: r.started_at,
    completed_at: r.completed_at,
  };
}

/** The fields a photo row shows, and where it is downloaded from under /api/driver. */
function photoJson(
  p: Pick<Selectable<EvidenceTable>, 'id' | 'filename' | 'mime' | 'size' | 'type' | 'created_at'>,
  folder: 'evidences' | 'delivery-proofs',
) {
  return {
    filename: p.filename,
    mime: p.mime,
    size: Number(p.size),
    type: p.type,
    created_at: p.created_at,
    download_url: `/api/driver/${folder}/${p.id}/download`,
  };
}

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

/**
 * The driver's route for the date; without one, a route of an earlier day still to be worked:
 * the one in progress, else the oldest planned. A route of a later day is never shown early.
 */
export async function snapshotRoute(db: Db, driverId: number, today: string) {
  const ofToday = await db
    .selectFrom('routes')
    .selectAll()
    .where('driver_id', '=', driverId)
    .where('route_date', '=', today)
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
}

/** Every stop of the route with its order and unit, in route order: one query. */
export async function routeStops(db: Db, routeId: number) {
  const rows = await db
    .selectFrom('stops as s')
    .innerJoin('collection_orders as o', 'o.id', 's.order_id')
    .innerJoin('units as u', 'u.id', 'o.unit_id')
    .select([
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
      's.order_id',
      'o.order_number',
      'o.notes as order_notes',
      'o.status as order_status',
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
}

/** A stop row with its weight as a number, whichever database read it. */
function withWeight<T extends { collected_weight_kg: number | null }>(r: T): T {
  return { ...r, collected_weight_kg: r.collected_weight_kg === null ? null : Number(r.collected_weight_kg) };
}

export async function stopById(db: Db, stopId: number) {
  return withWeight(await db.selectFrom('stops').selectAll().where('id', '=', stopId).executeTakeFirstOrThrow());
}

/** The current (latest) MTR document of each order: one query whatever the number of orders. */
export async function currentMtrDocs(db: Db, orderIds: number[]) {
  if (orderIds.length === 0) return [];
  return db
    .selectFrom('mtr_documents as d')
    .selectAll()
    .where('d.order_id', 'in', orderIds)
    .where(({ eb, selectFrom, ref }) =>
      eb(
        'd.id',
        '=',
        selectFrom('mtr_documents as later')
          .select(({ fn }) => fn.max('later.id').as('id'))
          .whereRef('later.order_id', '=', ref('d.order_id')),
      ),
    )
    .execute();
}

/** The driver's route, or undefined when it is not theirs. */
export function ownRoute(db: Db, routeId: number, driverId: number) {
  return db
    .selectFrom('routes')
    .selectAll()
    .where('id', '=', routeId)
    .where('driver_id', '=', driverId)
    .executeTakeFirst();
}

export async function pendingStopCount(db: Db, routeId: number): Promise<number> {
  const row = await db
    .selectFrom('stops')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('route_id', '=', routeId)
    .where('status', 'in', PENDING_STOP)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** A stop of one of the driver's routes, with what its actions depend on. */
export async function ownStop(db: Db, stopId: number, driverId: number) {
  const row = await db
    .selectFrom('stops as s')
    .innerJoin('routes as r', 'r.id', 's.route_id')
    .select((eb) => [
      's.id',
      's.route_id',
      's.order_id',
      's.status',
      'r.status as route_status',
      eb
        .selectFrom('evidences as e')
        .select((e) => e.fn.countAll().as('n'))
        .whereRef('e.stop_id', '=', 's.id')
        .as('evidences'),
    ])
    .where('s.id', '=', stopId)
    .where('r.driver_id', '=', driverId)
    .executeTakeFirst();
  return row && { ...row, evidences: Number(row.evidences ?? 0) };
}

export function stopEvidences(db: Db, stopId: number) {
  return db.selectFrom('evidences').selectAll().where('stop_id', '=', stopId).orderBy('id').execute();
}

export function routeProofs(db: Db, routeId: number) {
  return db.selectFrom('delivery_proofs').selectAll().where('route_id', '=', routeId).orderBy('id').execute();
}

/** A stored photo as its row takes it; the owner's id is added by the caller. */
export interface PhotoFile {
  storage_name: string;
  filename: string;
  mime: string;
  size: number;
}

const photoRow = (photo: PhotoFile) => ({ ...photo, type: 'PHOTO' as const, created_at: new Date().toISOString() });

export function addEvidence(trx: Transaction<DB>, stopId: number, photo: PhotoFile) {
  return trx
    .insertInto('evidences')
    .values({ stop_id: stopId, ...photoRow(photo) })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export function addProof(trx: Transaction<DB>, routeId: number, photo: PhotoFile) {
  return trx
    .insertInto('delivery_proofs')
    .values({ route_id: routeId, ...photoRow(photo) })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** An evidence of one of the driver's stops. */
export function ownEvidence(db: Db, evidenceId: number, driverId: number) {
  return db
    .selectFrom('evidences as e')
    .innerJoin('stops as s', 's.id', 'e.stop_id')
    .innerJoin('routes as r', 'r.id', 's.route_id')
    .selectAll('e')
    .where('e.id', '=', evidenceId)
    .where('r.driver_id', '=', driverId)
    .executeTakeFirst();
}

/** A delivery proof of one of the driver's routes. */
export function ownProof(db: Db, proofId: number, driverId: number) {
  return db
    .selectFrom('delivery_proofs as p')
    .innerJoin('routes as r', 'r.id', 'p.route_id')
    .selectAll('p')
    .where('p.id', '=', proofId)
    .where('r.driver_id', '=', driverId)
    .executeTakeFirst();
}

/**
 * Moves a stop from one of `from` to `to` while its route is in progress; the conditions
 * make a second, concurrent change of the same stop update nothing. Returns the rows changed.
 */
export async function moveStop(
  trx: Transaction<DB>,
  stopId: number,
  from: StopStatus[],
  set: {
    status: StopStatus;
    arrived_at?: string;
    completed_at?: string;
    notes?: string;
    collected_weight_kg?: number;
  },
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
}

export async function setOrderStatus(trx: Transaction<DB>, orderId: number, from: OrderStatus, to: OrderStatus) {
  await trx
    .updateTable('collection_orders')
    .set({ status: to, updated_at: new Date().toISOString() })
    .where('id', '=', orderId)
    .where('status', '=', from)
    .execute();
}

/** Moves a route between statuses; complete also needs every stop done. Returns the rows changed. */
export async function moveRoute(
  trx: Transaction<DB>,
  routeId: number,
  from: RouteStatus,
  set: { status: RouteStatus; started_at?: string; completed_at?: string },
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
}
