import type { z } from 'zod';
import { authContract } from './auth.js';
import { collectionsContract } from './collections.js';
import type { FileAnswer, RouteContract } from './common.js';
import { driverContract } from './driver.js';
import { healthContract } from './health.js';
import { mtrContract } from './mtr.js';
import { operatorContract } from './operator.js';
import { operatorAccountsContract } from './operatorAccounts.js';
import { operatorOrdersContract } from './operatorOrders.js';
import { wasteContract } from './waste.js';

// The API's contract: every route's shapes, keyed "METHOD /api/path/:param" as Fastify registers
// it. The server serialises each answer through its schema and builds /api/openapi.json from it;
// the app imports its types (`import type` only: none of this runs in the app).

export const contract = {
  ...healthContract,
  ...authContract,
  ...collectionsContract,
  ...mtrContract,
  ...wasteContract,
  ...driverContract,
  ...operatorContract,
  ...operatorAccountsContract,
  ...operatorOrdersContract,
} as const satisfies Record<string, RouteContract>;

export type Contract = typeof contract;
export type RouteKey = keyof Contract;

type Success<K extends RouteKey> = Contract[K]['responses'] extends infer R
  ? R extends { 200: infer S }
    ? S
    : R extends { 201: infer S }
      ? S
      : never
  : never;

/** The JSON a route answers with on success. */
export type Answer<K extends RouteKey> =
  Success<K> extends FileAnswer ? never : Success<K> extends z.ZodType ? z.output<Success<K>> : never;

/** The JSON body a route takes, as a client writes it. */
export type Body<K extends RouteKey> = Contract[K] extends { body: infer B extends z.ZodType } ? z.input<B> : never;

/** The query a route takes, as a client writes it. */
export type Query<K extends RouteKey> = Contract[K] extends { query: infer Q extends z.ZodType } ? z.input<Q> : never;

/** The routes that answer a stored file as it is (downloads), not JSON. */
export type FileKey = { [K in RouteKey]: Success<K> extends FileAnswer ? K : never }[RouteKey];

export type { ErrorEnvelope, FileAnswer, RouteContract } from './common.js';
export type { LoginAnswer, UserJson } from './auth.js';
export type { CollectionSummary, OrderJson, ReceiptCheckJson, RequestJson } from './collections.js';
export type { MtrDocumentJson, MtrLookup } from './mtr.js';
export type { WasteEntryJson, WasteSummaryJson } from './waste.js';
export type {
  DeliveryProofJson,
  DriverSnapshot,
  EvidenceJson,
  RouteJson,
  SnapshotStop,
  StopDocumentJson,
  StopJson,
} from './driver.js';
export type {
  BoardTotals,
  OperatorBoard,
  OperatorDriverJson,
  OperatorOrderJson,
  OperatorRequestJson,
  OperatorRouteDetail,
  OperatorRouteJson,
  OperatorStopJson,
} from './operator.js';
export type {
  AccountJson,
  AccountWithPassword,
  AuditJson,
  AuditPage,
  UnitDetail,
  UnitJson,
  UnitListItem,
} from './operatorAccounts.js';
export type { RegisterJson, RegisterRow, RegisterUnitTotal } from './register.js';
