import { badRequest, notFound } from '../errors.js';

// Ids are int4 on PostgreSQL: a larger one names no record.
const MAX_ID = 2_147_483_647;

export function parseId(raw: unknown): number | undefined {
  const text = typeof raw === 'number' ? String(raw) : raw;
  if (typeof text !== 'string' || !/^[1-9]\d{0,9}$/.test(text)) return undefined;
  const id = Number(text);
  return id <= MAX_ID ? id : undefined;
}

/** Every id in a path as the API document states it; the check below holds the router to it. */
export const ID_PATTERN = '^[1-9][0-9]*$';
const ID_TEXT = new RegExp(ID_PATTERN);

/**
 * A path id: 400 for text that is not written as one (what the document refuses), 404 for one
 * written right that no record can have (past int4).
 */
export function pathId(raw: unknown, message?: string): number {
  const id = parseId(raw);
  if (id !== undefined) return id;
  const text = typeof raw === 'number' ? String(raw) : raw;
  if (typeof text === 'string' && ID_TEXT.test(text)) throw notFound(message);
  throw badRequest('O identificador no endereço deve ser um número inteiro positivo.', 'INVALID_ID');
}
