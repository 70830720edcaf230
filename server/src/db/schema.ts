import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

// Instants are ISO 8601 text, truth values 0/1, calendar dates "AAAA-MM-DD" text:
// the same values on SQLite and PostgreSQL.

export interface UnitTable {
  id: Generated<number>;
  name: string;
  address: string;
  contact_name: string;
  contact_phone: string;
  contact_email: string;
  created_at: string;
  updated_at: string;
  /** Digits only; null for a unit registered before it was asked. */
  cnpj: string | null;
  /** Eight digits. */
  cep: string | null;
  city: string | null;
  /** The state's two letters (UF). */
  state: string | null;
  /** Set while the unit is archived: out of pickers and new requests, its history kept. */
  archived_at: string | null;
  /** The name lower-cased without accents, kept on every write: what searches match. */
  name_search: ColumnType<string, string | undefined, string>;
}

export type Role = 'DRIVER' | 'HOTEL' | 'OPERATOR';
export const ROLES: readonly Role[] = ['DRIVER', 'HOTEL', 'OPERATOR'];

export interface UserTable {
  id: Generated<number>;
  /** Kept lower-cased, so the unique index makes e-mails unique case-insensitively. */
  email: string;
  password_hash: string;
  role: Role;
  name: string;
  unit_id: number | null;
  active: number;
  created_at: string;
  updated_at: string;
  /** Epoch ms; tokens issued before it are refused. PostgreSQL's bigint arrives as text. */
  tokens_valid_after: ColumnType<number | string, number | undefined, number>;
  /**
   * Null for a lasting password; for a temporary one the epoch ms until which it signs in, and 0
   * once its one sign-in was made (the account may then only change its password).
   */
  temporary_password_until: ColumnType<number | string | null, number | null | undefined, number | null>;
  /** The name lower-cased without accents, kept on every write: what searches match. */
  name_search: ColumnType<string, string | undefined, string>;
  /** The last sign-in (or new token) of the user; null: never signed in. */
  last_access_at: ColumnType<string | null, string | null | undefined, string | null>;
  /** 1: the driver's app keeps the route and queues actions while offline. */
  offline_work: ColumnType<number, number | undefined, number>;
}

export type CollectionWindow = 'MORNING' | 'AFTERNOON' | 'NIGHT' | 'FLEX';
export const WINDOWS: readonly CollectionWindow[] = ['MORNING', 'AFTERNOON', 'NIGHT', 'FLEX'];

export type RequestStatus = 'REQUESTED' | 'PENDING' | 'CONVERTED' | 'CANCELLED';
export type OrderStatus = 'OPEN' | 'PLANNED' | 'IN_PROGRESS' | 'DONE' | 'COMPLETED' | 'CANCELLED';
export const ORDER_STATUSES: readonly OrderStatus[] = [
  'OPEN',
  'PLANNED',
  'IN_PROGRESS',
  'DONE',
  'COMPLETED',
  'CANCELLED',
];

export interface CollectionRequestTable {
  id: Generated<number>;
  unit_id: number;
  scheduled_date: string;
  window: CollectionWindow;
  notes: string;
  status: RequestStatus;
  created_at: string;
  /** Calendar date of created_at in the server's time zone, for the period filter. */
  created_date: string;
  updated_at: string;
}

export interface CollectionOrderTable {
  id: Generated<number>;
  unit_id: number;
  request_id: number | null;
  order_number: string;
  status: OrderStatus;
  scheduled_date: string;
  window: CollectionWindow;
  notes: string;
  created_at: string;
  created_date: string;
  updated_at: string;
  /** Why the operation cancelled it; null for any other order. */
  cancel_reason: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface MtrDocumentTable {
  id: Generated<number>;
  order_id: number;
  unit_id: number;
  storage_name: string;
  filename: string;
  mime: string;
  size: number;
  mtr_number: string | null;
  created_at: string;
  updated_at: string;
}

export type RouteStatus = 'PLANNED' | 'IN_PROGRESS' | 'COMPLETED' | 'CANCELLED';
/** CANCELLED: still pending when its route was cancelled; its order went back to open. */
export type StopStatus = 'PLANNED' | 'ARRIVED' | 'COLLECTED' | 'SKIPPED' | 'CANCELLED';

export interface RouteTable {
  id: Generated<number>;
  driver_id: number;
  /** "AAAA-MM-DD" in the server's time zone. */
  route_date: string;
  /** Planned start, "HH:MM". */
  start_time: string;
  status: RouteStatus;
  /** When the driver did it (the device's time when it sent one), else when it arrived. */
  started_at: string | null;
  completed_at: string | null;
  /** When the server received the action; null on rows from before it was kept. */
  started_received_at: ColumnType<string | null, string | null | undefined, string | null>;
  completed_received_at: ColumnType<string | null, string | null | undefined, string | null>;
  created_at: string;
  updated_at: string;
}

export interface StopTable {
  id: Generated<number>;
  route_id: number;
  order_id: number;
  /** The order's unit, kept on the stop so the register sums a period from one index. */
  unit_id: number;
  sequence: number;
  status: StopStatus;
  window: CollectionWindow;
  planned_time: string | null;
  collected_weight_kg: number | null;
  notes: string;
  /** When the driver did it (the device's time when it sent one), else when it arrived. */
  arrived_at: string | null;
  completed_at: string | null;
  /** When the server received the action; null on rows from before it was kept. */
  arrived_received_at: ColumnType<string | null, string | null | undefined, string | null>;
  completed_received_at: ColumnType<string | null, string | null | undefined, string | null>;
  created_at: string;
  updated_at: string;
}

/** The eight waste types, in the order of every per-type total. */
export type WasteType = 'ORGANIC' | 'PLASTIC' | 'GLASS' | 'PAPER' | 'METAL' | 'REJECT' | 'ELECTRONIC' | 'HAZARDOUS';
export type WasteStatus = 'STORED';

export interface WasteEntryTable {
  id: Generated<number>;
  unit_id: number;
  type: WasteType;
  category: string | null;
  category_label: string | null;
  sector: string;
  weight_kg: number;
  /** Calendar date the lot belongs to, as the unit gave it; the period filter reads it. */
  ref_date: string;
  abnt_label: string | null;
  abnt_description: string | null;
  notes: string;
  status: WasteStatus;
  created_at: string;
  updated_at: string;
}

/** What a stored file of a stop or route is; photos only, for now. */
export type StoredFileType = 'PHOTO';

/** A stored photo: the bytes live in the blob store under storage_name. */
interface StoredFile {
  id: Generated<number>;
  storage_name: string;
  filename: string;
  mime: string;
  size: number;
  type: StoredFileType;
  created_at: string;
  /** The device's time of the upload when it sent one; created_at is when it arrived. */
  occurred_at: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface EvidenceTable extends StoredFile {
  stop_id: number;
}

export interface DeliveryProofTable extends StoredFile {
  route_id: number;
}

/** A signing at a stop; the PNG lives in the blob store. The shown one has no replaced_at. */
export interface StopSignatureTable {
  id: Generated<number>;
  stop_id: number;
  signer_name: string;
  signer_role: string;
  storage_name: string;
  size: number;
  signed_at: string;
  replaced_at: string | null;
  /** The device's time of the signing when it sent one; signed_at is when it arrived. */
  occurred_at: ColumnType<string | null, string | null | undefined, string | null>;
}

/** A driver write's answer, kept per user and Idempotency-Key; created_at in epoch ms. */
export interface IdempotencyKeyTable {
  user_id: number;
  key: string;
  request_hash: string;
  status: number;
  body: string;
  created_at: number | string;
}

/**
 * The collected stops of one UTC month ("AAAA-MM" of completed_at) and unit, in whole grams per
 * stop: kept by triggers on stops, read by the register for a period's whole months.
 */
export interface StopMonthTotalTable {
  month: string;
  unit_id: number;
  stops: number;
  /** PostgreSQL's bigint arrives as text. */
  grams: number | string;
}

/** A driver write sent with a key and refused (409, 422): the board lists the day's. */
export interface RefusedActionTable {
  id: Generated<number>;
  driver_id: number;
  day: string;
  at: string;
  route_id: number | null;
  stop_id: number | null;
  action: string;
  status: number;
  message: string;
}

/** One failed-login window; reset_at in epoch ms (PostgreSQL's bigint arrives as text: read it with Number). */
export interface LoginFailureTable {
  key: string;
  count: number;
  reset_at: number | string;
}

/** A correct login of a user from an address; signed_in_at in epoch ms. */
export interface LoginKnownAddressTable {
  user_id: number;
  address: string;
  signed_in_at: number | string;
}

/** A session ended by its logout; expires_at (epoch ms) is when its token would have expired. */
export interface RevokedSessionTable {
  session_id: string;
  user_id: number;
  expires_at: number | string;
}

/** A receipt's content frozen at its first download (JSON text) and its code. */
export interface ReceiptTable {
  id: Generated<number>;
  stop_id: number;
  order_id: number;
  code: string;
  content: string;
  created_at: string;
}

export interface ServerSecretTable {
  name: string;
  value: string;
  created_at: string;
}

/** One thing an operator did; details is JSON text. */
export interface OperatorAuditTable {
  id: Generated<number>;
  /** Null for a change made by the command line. */
  operator_id: number | null;
  at: string;
  action: string;
  record_type: string;
  record_id: number;
  details: string;
}

export interface DB {
  units: UnitTable;
  users: UserTable;
  collection_requests: CollectionRequestTable;
  collection_orders: CollectionOrderTable;
  mtr_documents: MtrDocumentTable;
  routes: RouteTable;
  stops: StopTable;
  evidences: EvidenceTable;
  delivery_proofs: DeliveryProofTable;
  stop_signatures: StopSignatureTable;
  waste_entries: WasteEntryTable;
  login_failures: LoginFailureTable;
  login_known_addresses: LoginKnownAddressTable;
  revoked_sessions: RevokedSessionTable;
  server_secrets: ServerSecretTable;
  receipts: ReceiptTable;
  operator_audit: OperatorAuditTable;
  idempotency_keys: IdempotencyKeyTable;
  refused_actions: RefusedActionTable;
  stop_month_totals: StopMonthTotalTable;
}

export type User = Selectable<UserTable>;
export type Unit = Selectable<UnitTable>;
export type NewUnit = Insertable<UnitTable>;
export type CollectionRequest = Selectable<CollectionRequestTable>;
export type CollectionOrder = Selectable<CollectionOrderTable>;
export type MtrDocument = Selectable<MtrDocumentTable>;
export type WasteEntry = Selectable<WasteEntryTable>;
