// A launch (a reloaded browser page, a link that opens the app) shows the login screen first,
// whatever address it starts from: a stored session skips the login only where resumesSession
// says so, and then from the login screen itself. Only the screens that need no session keep
// their address, and an operator's address goes to the login with it as the return path, so a
// session that resumes (or a new sign-in) lands back on it.
export const OPEN_AT_LAUNCH: ReadonlySet<string> = new Set(['/', '/diagnostico', '/modal']);

/** Whether a path (with or without trailing "/") opens a screen that needs no session. */
export function opensWithoutSession(pathname: string): boolean {
  const path = pathname.replace(/\/+$/, '') || '/';
  // A receipt's check page: whoever holds the paper opens its printed address.
  return OPEN_AT_LAUNCH.has(path) || /^\/comprovante\/[^/]+$/.test(path);
}

/**
 * The return path a launch or a login may go on to: only an address of the operator's area,
 * made of plain path segments (no scheme, host, "//", "..", query or escapes), so a crafted
 * link can never send the user off this app. Anything else is null.
 */
export function returnPath(candidate: unknown): string | null {
  if (typeof candidate !== 'string') return null;
  return /^\/operador(\/[A-Za-z0-9_-]+)*\/?$/.test(candidate) ? candidate : null;
}

/** A launch's path: kept when it opens a screen without session, the login with its return path for an operator's, else "/". */
export function launchPath(pathname: string): string {
  if (opensWithoutSession(pathname)) return pathname;
  const back = returnPath(pathname);
  return back ? `/?next=${encodeURIComponent(back)}` : '/';
}

/** The stored user's fields the resume rule reads. */
export type ResumingUser = { role?: unknown; perfil?: unknown; offlineWork?: unknown } | null | undefined;

/** The token's expiry (seconds since the epoch), read from the JWT without checking it; null if unreadable. */
function tokenExpiry(token: string): number | null {
  try {
    const part = token.split('.')[1] ?? '';
    const base64 = part
      .replace(/-/g, '+')
      .replace(/_/g, '/')
      .padEnd(Math.ceil(part.length / 4) * 4, '=');
    const exp = (JSON.parse(atob(base64)) as { exp?: unknown }).exp;
    return typeof exp === 'number' && Number.isFinite(exp) ? exp : null;
  } catch {
    return null;
  }
}

/**
 * Whether a kept session opens its screens without a new login. The operator's console stays
 * signed in all day (once the server accepted its token). A driver who works without a
 * connection resumes while his token has not expired by the device's clock (a relaunch without
 * one could not sign in); the server still refuses a revoked token at the first request. The
 * unit, and any other driver, sign in at every launch.
 */
export function resumesSession(user: ResumingUser, token?: string | null, nowMs: number = Date.now()): boolean {
  const role = String(user?.role || user?.perfil || '').toUpperCase();
  if (role === 'OPERATOR') return true;
  if (role !== 'DRIVER' || user?.offlineWork !== true || !token) return false;
  const exp = tokenExpiry(token);
  return exp !== null && exp * 1000 > nowMs;
}
