// The server's contract as the app reads it: its answer and body types, imported as types only
// (nothing of the server reaches the app's bundle). A field renamed or retyped on the server
// breaks the app's typecheck instead of a screen.

export type { Answer, Body, FileKey, Query, RouteKey } from '../../server/src/contract';
export type {
  DeliveryProofJson,
  DriverSnapshot,
  EvidenceJson,
  LoginAnswer,
  MtrDocumentJson,
  MtrLookup as MtrLookupJson,
  OrderJson,
  RequestJson,
  RouteJson,
  SnapshotStop,
  StopDocumentJson,
  UserJson,
  WasteEntryJson,
  WasteSummaryJson,
} from '../../server/src/contract';
