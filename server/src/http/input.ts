import { z } from 'zod';
import { badRequest } from '../errors.js';
import { parseId } from './ids.js';

/** The words of a refusal whose schema gave no text of its own. */
export const INVALID_INPUT = 'Dados da requisição inválidos.';

/** Parses with zod and turns the first issue into a 400 whose text the schema gave. */
export function parseInput<T extends z.ZodType>(schema: T, data: unknown): z.infer<T> {
  const result = schema.safeParse(data);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const custom = issue && issue.message && !/^(Invalid|Expected|Too|Unrecognized)/i.test(issue.message);
  throw badRequest(custom ? issue.message : INVALID_INPUT);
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
  const start = typeof q.start === 'string' ? q.start : '';
  const end = typeof q.end === 'string' ? q.end : '';
  if (!isRealDate(start) || !isRealDate(end)) {
    throw badRequest('Período inválido: informe datas de início e fim válidas, no formato AAAA-MM-DD.');
  }
  if (start > end) throw badRequest('Período inválido: a data inicial é posterior à final.');
  return { start, end };
}

/** How long a period a list or an export may cover, and the refusal of a longer one. */
export interface PeriodBound {
  days: number;
  tooLong: string;
}

/** A list on screen: at most 366 days, start and end included. */
export const LIST_PERIOD: PeriodBound = {
  days: 366,
  tooLong: 'Período longo demais: escolha no máximo 366 dias.',
};

/** `parsePeriod`, refused past `bound.days` days (start and end included). */
export function parseBoundedPeriod(query: unknown, bound: PeriodBound): Period {
  const period = parsePeriod(query);
  const days = (Date.parse(`${period.end}T00:00:00Z`) - Date.parse(`${period.start}T00:00:00Z`)) / 86_400_000 + 1;
  if (days > bound.days) throw badRequest(bound.tooLong);
  return period;
}

// What a person can see: not white space, a separator, or a control, format or unassigned code point.
export const VISIBLE_PATTERN = '[^\\s\\p{Z}\\p{C}]';
const VISIBLE = new RegExp(VISIBLE_PATTERN, 'u');

/** True for text with at least one visible character: a required text is more than controls and spaces. */
export function hasVisibleCharacter(text: string): boolean {
  return VISIBLE.test(text);
}

/** How a day is written: the document's pattern for every "AAAA-MM-DD" field. */
export const DAY_META = { format: 'date', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const;

// 1 to 2147483647, the largest id the databases keep (int4).
const ID_DIGITS =
  '[1-9][0-9]{0,8}|1[0-9]{9}|20[0-9]{8}|21[0-3][0-9]{7}|214[0-6][0-9]{6}|2147[0-3][0-9]{5}|' +
  '21474[0-7][0-9]{4}|214748[0-2][0-9]{3}|2147483[0-5][0-9]{2}|21474836[0-3][0-9]|214748364[0-7]';

/** An id as text (a body's orderId): the document's pattern. */
export const ID_TEXT_META = { pattern: `^(${ID_DIGITS})$` } as const;

/** An id filter of a query, where an empty one filters nothing. */
export const ID_FILTER_META = { pattern: `^(${ID_DIGITS})?$` } as const;

/** A day filter of a query, where an empty one filters nothing. */
export const DAY_FILTER_META = { anyOf: [DAY_META, { maxLength: 0 }] };

/** A weight in kg as the document states it: a gram is the finest step. */
export const gramsMeta = (bounds: { minimum?: number; exclusiveMinimum?: number; maximum: number }) => ({
  ...bounds,
  multipleOf: 0.001,
});

/** A file in Base64 as the document states it: not empty, and at most the text of `maxBytes`. */
export const base64Meta = (maxBytes: number) => ({
  minLength: 1,
  maxLength: Math.ceil(maxBytes / 3) * 4,
  contentEncoding: 'base64',
});

/** Counted as JSON Schema counts a string's length: by code point, not by UTF-16 unit. */
export function codePoints(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** A text of at most `max` characters, counted as the document counts them (String.length counts UTF-16 units). */
export const atMostChars = (max: number) => (text: string) => codePoints(text) <= max;

/** A required text as the document states it: some visible character, at most `max` characters as sent. */
export const requiredTextMeta = (max: number) => ({ minLength: 1, maxLength: max, pattern: VISIBLE_PATTERN });

// PostgreSQL stores no NUL, and a lone surrogate would be rewritten on the way in.
const UNSTORABLE = /\u0000|\p{Cs}/u;

/** True for text that both databases store exactly as sent. */
export function isStorableText(text: string): boolean {
  return !UNSTORABLE.test(text);
}

// Query filters: ids are checked by parseId in the route (a bad one is a 400 here, not a 404).
export const idText = (label: string) =>
  z
    .string({ error: `${label} inválido.` })
    .meta(ID_FILTER_META)
    .optional();

/** An optional id filter of a query: absent, or an id (else 400 with the filter's name). */
export function filterId(raw: string | undefined, label: string): number | undefined {
  if (raw === undefined || raw === '') return undefined;
  const id = parseId(raw);
  if (id === undefined) throw badRequest(`${label} inválido: use o id numérico.`);
  return id;
}

export function filterDay(raw: string | undefined, label: string): string | undefined {
  if (raw === undefined || raw === '') return undefined;
  if (!isRealDate(raw)) throw badRequest(`${label} inválida: use uma data real no formato AAAA-MM-DD.`);
  return raw;
}
