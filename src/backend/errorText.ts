type ErrorLike = { message?: unknown; response?: { data?: unknown } };

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The server's `message`, else the error's own message, else the caller's fallback. */
export function errorText(error: unknown, fallback: string): string {
  const e = (error ?? {}) as ErrorLike;
  const data = e.response?.data;
  const fromBody = data && typeof data === 'object' ? nonEmptyText((data as { message?: unknown }).message) : null;
  return fromBody ?? nonEmptyText(e.message) ?? fallback;
}
