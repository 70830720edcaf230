import { z } from 'zod';
import { badRequest } from './errors.js';

/** Parses with zod and turns the first issue into a 400 whose text the schema gave. */
export function parseInput<T extends z.ZodType>(schema: T, data: unknown): z.infer<T> {
  const result = schema.safeParse(data);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const custom = issue && issue.message && !/^(Invalid|Expected|Too|Unrecognized)/i.test(issue.message);
  throw badRequest(custom ? issue.message : 'Dados da requisição inválidos.');
}

// Each list request names its period's days, and most name the same few.
const knownDates = new Map<string, boolean>();

/** True for "AAAA-MM-DD" texts that name a real calendar day. */
export function isRealDate(text: string): boolean {
  if (text.length !== 10) return false;
  let known = knownDates.get(text);
  if (known === undefined) {
    if (knownDates.size >= 1024) knownDates.clear();
    knownDates.set(text, (known = checkDate(text)));
  }
  return known;
}

function checkDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

export interface Period {
  start: string;
  end: string;
}

/** The `start` and `end` query of the range endpoints: two real dates, in order. */
export function parsePeriod(query: unknown): Period {
  const q = (query ?? {}) as Record<string, unknown>;
  const start = typeof q.start === 'string' ? q.start.trim() : '';
  const end = typeof q.end === 'string' ? q.end.trim() : '';
  if (!isRealDate(start) || !isRealDate(end)) {
    throw badRequest('Período inválido: informe datas de início e fim válidas, no formato AAAA-MM-DD.');
  }
  if (start > end) throw badRequest('Período inválido: a data inicial é posterior à final.');
  return { start, end };
}

// PostgreSQL stores no NUL, and a lone surrogate would be rewritten on the way in.
const UNSTORABLE = /\u0000|\p{Cs}/u;

/** True for text that both databases store exactly as sent. */
export function isStorableText(text: string): boolean {
  return !UNSTORABLE.test(text);
}
