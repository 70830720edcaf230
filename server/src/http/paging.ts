import { createHash } from 'node:crypto';
import { z } from 'zod';
import { badRequest } from '../errors.js';

// Lists read by the page: keyset cursors. A cursor names the last row sent (its sort key and
// unique tie-breaker) and the filters it was made for, so a page never skips or repeats a row
// when rows are inserted between pages, and a cursor reused under other filters is refused.
// The key is only ever bound as SQL parameters, never spliced into the query.

export const PAGE_DEFAULT = 50;
export const PAGE_MAX = 200;

export const BAD_CURSOR = 'Página inválida para estes filtros: recomece a lista.';

/** The `limit` and `cursor` of a list's query, as received. */
export interface PageInput {
  limit: number;
  cursor?: string;
}

/** `limit` (1–200, default 50) and `cursor` (the previous answer's `next`) from a query. */
export function parsePage(query: unknown): PageInput {
  const q = (query ?? {}) as Record<string, unknown>;
  let limit = PAGE_DEFAULT;
  if (q.limit !== undefined && q.limit !== '') {
    const text = String(q.limit);
    if (!/^[0-9]{1,3}$/.test(text) || Number(text) < 1 || Number(text) > PAGE_MAX) {
      throw badRequest(`Tamanho de página inválido: informe de 1 a ${PAGE_MAX}.`, 'INVALID_LIMIT');
    }
    limit = Number(text);
  }
  const cursor = typeof q.cursor === 'string' && q.cursor !== '' ? q.cursor : undefined;
  return { limit, cursor };
}

const filterHash = (filters: unknown) =>
  createHash('sha256').update(JSON.stringify(filters)).digest('base64url').slice(0, 16);

/** The cursor after `key` (the last row's sort values, tie-breaker last) under `filters`. */
export function makeCursor(filters: unknown, key: readonly (string | number | null)[]): string {
  return Buffer.from(JSON.stringify({ f: filterHash(filters), k: key })).toString('base64url');
}

/**
 * The key a cursor carries, checked against the filters it must have been made for and the
 * key's own shape; anything else is a 400, never a wrong page.
 */
export function readCursor<K extends z.ZodType>(cursor: string, filters: unknown, key: K): z.output<K> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    throw badRequest(BAD_CURSOR, 'INVALID_CURSOR');
  }
  const envelope = z.object({ f: z.string(), k: z.unknown() }).safeParse(parsed);
  if (!envelope.success || envelope.data.f !== filterHash(filters)) throw badRequest(BAD_CURSOR, 'INVALID_CURSOR');
  const k = key.safeParse(envelope.data.k);
  if (!k.success) throw badRequest(BAD_CURSOR, 'INVALID_CURSOR');
  return k.data as z.output<K>;
}

/**
 * One page from rows read with `limit + 1`: the extra row only tells that there is a next page,
 * whose cursor is made from the last row sent.
 */
export function pageOf<T>(
  rows: T[],
  limit: number,
  filters: unknown,
  keyOf: (row: T) => readonly (string | number | null)[],
): { items: T[]; next: string | null } {
  if (rows.length <= limit) return { items: rows, next: null };
  const items = rows.slice(0, limit);
  return { items, next: makeCursor(filters, keyOf(items[items.length - 1])) };
}
