// What the console gets of a failed request: the server's answer when there was one, else the
// error's message, else the error. Never the request itself: it carries the Authorization header.
export function failureForLog(error: unknown): unknown {
  const e = error as { response?: { data?: unknown }; message?: unknown } | null;
  if (e?.response) return e.response.data;
  return typeof e?.message === 'string' && e.message !== '' ? e.message : error;
}
