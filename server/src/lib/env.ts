// Readers of one environment setting each: absent or blank is the fallback, a bad value a
// ConfigError naming the setting.

/** A setting that stops the start (or a CLI command) with a message naming it; not an HTTP answer. */
export class ConfigError extends Error {}

const DURATION = /^(\d+)\s*(ms|s|m|h|d)?$/;
const UNIT_MS: Record<string, number> = { ms: 1, s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };

export type Env = Record<string, string | undefined>;

export function value(env: Env, name: string): string | undefined {
  const v = env[name];
  return v === undefined || v.trim() === '' ? undefined : v.trim();
}

export function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = value(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`${name} deve ser um número inteiro entre ${min} e ${max} (recebido: "${raw}").`);
  }
  return Number(raw);
}

/** Reads "90", "90s", "15m", "12h", "1d" as milliseconds (NaN otherwise); a bare number is `bareUnit`. */
function parseDuration(raw: string, bareUnit: 's' | 'ms'): number {
  const m = DURATION.exec(raw);
  return m ? Number(m[1]) * UNIT_MS[m[2] ?? bareUnit] : NaN;
}

export function durationMs(env: Env, name: string, fallbackMs: number, bareUnit: 's' | 'ms' = 's'): number {
  const raw = value(env, name);
  if (raw === undefined) return fallbackMs;
  const ms = parseDuration(raw, bareUnit);
  if (!Number.isSafeInteger(ms) || ms < 1000) {
    throw new ConfigError(
      `${name} deve ser uma duração como "900", "15m", "12h" ou "1d", de pelo menos 1 s (recebido: "${raw}").`,
    );
  }
  return ms;
}

/** A duration that may be zero: "0", "5s", "500ms"; a bare number is seconds. */
export function delayMs(env: Env, name: string): number {
  const raw = value(env, name);
  if (raw === undefined) return 0;
  const ms = parseDuration(raw, 's');
  if (!Number.isSafeInteger(ms) || ms > 300_000) {
    throw new ConfigError(`${name} deve ser uma duração entre "0" e "5m", como "5s" (recebido: "${raw}").`);
  }
  return ms;
}
