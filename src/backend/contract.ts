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

type IdKey = 'id' | `${string}_id`;

/**
 * An answer as the screens read it: the contract's field names, but any field may be missing or
 * null, a number may come as text and a text as a number (an id, an MTR number), and a code in
 * any case. The screens' behaviour asks
 * for this: each shows what it can of an answer that departs from the contract, falling back
 * field by field ("-", 0, "Sem status"), so their normalisers take every field as optional.
 */
export type Lenient<T> = T extends string
  ? string | number
  : T extends number
    ? number | string
    : T extends boolean
      ? boolean
      : T extends readonly (infer E)[]
        ? Lenient<E>[]
        : T extends object
          ? { [K in keyof T]?: (K extends IdKey ? string | number : Lenient<NonNullable<T[K]>>) | null }
          : T;
