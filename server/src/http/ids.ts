import { notFound } from '../errors.js';

// Ids are int4 on PostgreSQL; anything else in a path names no record.
const MAX_ID = 2_147_483_647;

export function parseId(raw: unknown): number | undefined {
  const text = typeof raw === 'number' ? String(raw) : raw;
  if (typeof text !== 'string' || !/^[1-9]\d{0,9}$/.test(text)) return undefined;
  const id = Number(text);
  return id <= MAX_ID ? id : undefined;
}

/** A path id, or a 404 for text that cannot be an id. */
export function pathId(raw: unknown, message?: string): number {
  const id = parseId(raw);
  if (id === undefined) throw notFound(message);
  return id;
}
