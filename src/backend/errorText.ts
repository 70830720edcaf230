// The texts a screen shows for a failed request. The chains differ by screen, so each has a
// named variant; all take the first non-empty text.

type ErrorLike = { message?: unknown; response?: { data?: unknown } };

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function bodyField(error: unknown, field: 'message' | 'error'): string | null {
  const data = (error as ErrorLike | null)?.response?.data;
  return data && typeof data === 'object' ? nonEmptyText((data as Record<string, unknown>)[field]) : null;
}

/** The error's own message, or "" (also for values that are not errors). */
export function ownMessage(error: unknown): string {
  return nonEmptyText((error as ErrorLike | null)?.message) ?? '';
}

/** The usual chain: the server's `message`, else the error's own message, else the fallback. */
export function errorText(error: unknown, fallback: string): string {
  return bodyField(error, 'message') ?? (ownMessage(error) || fallback);
}

/**
 * The server's words when it refused the session itself (the account deactivated, the session
 * expired): they say what to do, so screens show them in place of their own "could not load".
 * Null for any other failure.
 */
export function sessionRefusalText(error: unknown): string | null {
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  return status === 401 ? bodyField(error, 'message') : null;
}

/** A screen's own text for a failed load, unless the server refused the session. */
export function loadFailureText(error: unknown, screenText: string): string {
  return sessionRefusalText(error) ?? screenText;
}

/** The login screen's: "Erro: " and the body's `message`, its `error`, the own message, else its fallback. */
export function loginErrorText(error: unknown): string {
  const detail =
    bodyField(error, 'message') ??
    bodyField(error, 'error') ??
    (ownMessage(error) || 'Não foi possível realizar o login.');
  return `Erro: ${detail}`;
}

/** The download family's: the failure's own message, else the fallback (no body is read). */
export function downloadErrorText(error: unknown, fallback: string): string {
  return ownMessage(error) || fallback;
}

/**
 * The route load's: "HTTP <status>: <body>" when the server answered (the body as text, else
 * compact JSON, "{}" when absent; an empty one gives the fallback), else the own message, else
 * the fallback.
 */
export function statusBodyErrorText(error: unknown, fallback: string): string {
  const e = (error ?? {}) as { response?: { status?: unknown; data?: unknown } };
  if (e.response && e.response.status !== undefined && e.response.status !== null) {
    const data = e.response.data;
    const body = typeof data === 'string' ? data : JSON.stringify(data ?? {});
    return `HTTP ${String(e.response.status)}: ${body === '' ? fallback : body}`;
  }
  return ownMessage(error) || fallback;
}

// What the console gets of a failed request. Never the request itself: an HTTP client error
// carries the Authorization header.

/** The server's answer when there was one, else the error's own message, else the error. */
export function failureForLog(error: unknown): unknown {
  const response = (error as ErrorLike | null)?.response;
  if (response) return response.data;
  return ownMessage(error) || error;
}

/** As `failureForLog`, with the answer's status beside its body. */
export function failureWithStatusForLog(error: unknown): unknown {
  const response = (error as { response?: { status?: number; data?: unknown } } | null)?.response;
  if (response) return { status: response.status, data: response.data };
  return ownMessage(error) || error;
}
