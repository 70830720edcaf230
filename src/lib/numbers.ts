// How the app reads numbers that arrive from the server or are typed, and how it writes them.

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const PREFIXED_INTEGER = /^0([xX][0-9a-fA-F]+|[oO][0-7]+|[bB][01]+)$/;

/**
 * A wire value as a number: numbers unchanged, texts as decimal numbers (surrounding white
 * space ignored, blank giving 0), true/false as 1/0, absent or null as 0; anything else
 * (a decimal comma, "0x10", an object) is NaN.
 */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === null || value === undefined) return 0;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value !== 'string') return NaN;
  const text = value.trim();
  if (text === '') return 0;
  return DECIMAL.test(text) ? Number(text) : NaN;
}

/** `readNumber`, with 0 for whatever is not a finite number. */
export function toNumber(value: unknown): number {
  const n = readNumber(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * How a weight's text reads. Each screen keeps the reading it has always had, so none changes:
 * - 'decimal', readNumber's rule: a decimal number; blank, absent or null read as 0. The route's
 *   typed weight (a blank field sends 0 kg) and the inventory's stored weights read so.
 * - 'jsNumber', as JavaScript's Number() reads it: a decimal number or an integer with a 0x, 0o
 *   or 0b prefix; blank, absent or null read as no number, other values as Number() reads them.
 *   The route's stored weights (a blank one shows "-") and the inventory's typed weight ("0x1A"
 *   saves 26 kg) read so.
 */
export type WeightReading = 'decimal' | 'jsNumber';

/**
 * The one weight reader, for a weight the server sent and for one the user typed: the number,
 * or NaN when it reads as none. A text loses its surrounding white space; a `typed` one first has
 * its first "," read as "." (a decimal comma).
 */
export function readWeight(
  value: unknown,
  { reading, typed = false }: { reading: WeightReading; typed?: boolean },
): number {
  const given = typed && typeof value === 'string' ? value.replace(',', '.') : value;
  if (reading === 'decimal') return readNumber(given);
  if (given === undefined || given === null) return NaN;
  if (typeof given !== 'string') return Number(given);
  const text = given.trim();
  return DECIMAL.test(text) || PREFIXED_INTEGER.test(text) ? Number(text) : NaN;
}

const ptBr = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 3 });

/** pt-BR: "." grouping, decimal comma, up to three decimals (1234.5 → "1.234,5"). */
export function formatPtBr(value: number): string {
  if (!Number.isFinite(value) || value === 0) return '0';
  return ptBr.format(value);
}

/** Moves the point of "d.ddde±x" so that no exponent remains. */
function expandExponent(text: string): string {
  const [mantissa, exp] = text.split('e');
  const sign = mantissa.startsWith('-') ? '-' : '';
  const [whole, fraction = ''] = mantissa.replace('-', '').split('.');
  const digits = whole + fraction;
  const point = whole.length + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The shortest decimal text that reads back as the number, never in exponent form; 0 when not finite. */
export function plainNumber(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const text = String(value);
  return text.includes('e') ? expandExponent(text) : text;
}

/** To the nearest whole number, an exact half going up (47.5 → 48, −2.5 → −2). */
export function roundHalfUp(value: number): number {
  return Math.round(value);
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
