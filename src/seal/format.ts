import { isFilled } from '@/lib/fields';

/** One decimal, an exact half going up, point as separator: "12.5 kg", "0.0 kg". */
export function formatKg(value: number): string {
  const n = Number.isFinite(value) ? value : 0;
  return `${(Math.round(n * 10) / 10).toFixed(1)} kg`;
}

// Date, optionally a time (with T or a space), optionally seconds, fraction and an offset.
const ISO_INSTANT = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}:\d{2})?)?$/;

function daysIn(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 ? (leap ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;
}

// Date.UTC and the local constructor read years 0–99 as 19xx; setting the year again undoes that.
function utcMs(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms));
  date.setUTCFullYear(y);
  return date.getTime();
}

/** The instant of an ISO 8601 text: a bare date is UTC midnight, a time without offset is local. */
export function parseIsoInstant(text: string): Date | null {
  const m = ISO_INSTANT.exec(text);
  if (!m) return null;
  const [year, month, day, hour = 0, minute = 0, second = 0] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((p) =>
    p === undefined ? undefined : Number(p),
  ) as number[];
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (m[4] === undefined) return new Date(utcMs(year, month, day, 0, 0, 0, 0));
  const offset = m[8];
  if (offset === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year);
    return local;
  }
  let utc = utcMs(year, month, day, hour, minute, second, ms);
  if (offset !== 'Z') {
    const sign = offset.startsWith('-') ? -1 : 1;
    const [oh, om] = offset.slice(1).split(':').map(Number);
    if (oh > 23 || om > 59) return null;
    utc -= sign * (oh * 60 + om) * 60_000;
  }
  return new Date(utc);
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The local calendar date of an ISO instant as DD/MM/AAAA; "-" for nothing; other texts unchanged. */
export function formatDate(value: unknown): string {
  if (!isFilled(value)) return '-';
  const text = String(value);
  const date = parseIsoInstant(text);
  if (!date || Number.isNaN(date.getTime())) return text;
  return `${pad(date.getDate(), 2)}/${pad(date.getMonth() + 1, 2)}/${pad(date.getFullYear(), 4)}`;
}
