// Every launch must show the login screen, whatever address it starts from (a reloaded browser
// page, a link that opens the app): a stored session skips the login only where resumesSession
// says so, and then from the login screen itself. Only the screens that need no session keep
// their address.
export const OPEN_AT_LAUNCH: ReadonlySet<string> = new Set(['/', '/diagnostico', '/modal']);

/** Whether a path (with or without trailing "/") opens a screen that needs no session. */
export function opensWithoutSession(pathname: string): boolean {
  const path = pathname.replace(/\/+$/, '') || '/';
  // A receipt's check page: whoever holds the paper opens its printed address.
  return OPEN_AT_LAUNCH.has(path) || /^\/comprovante\/[^/]+$/.test(path);
}

/** A launch's path: kept when it opens a screen without session, else "/". */
export function launchPath(pathname: string): string {
  return opensWithoutSession(pathname) ? pathname : '/';
}

type SessionUser = { role?: unknown; perfil?: unknown; offlineWork?: unknown } | null | undefined;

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
 * Whether a launch opens the stored session's area instead of the login: a driver who works
 * without a connection (a relaunch without one could not sign in), while his token has not
 * expired by the device's clock. The server still refuses a revoked token at the first request.
 */
export function resumesSession(user: SessionUser, token: string | null, nowMs: number = Date.now()): boolean {
  if (!user || !token) return false;
  const role = String(user.role || user.perfil || '').toUpperCase();
  if (role !== 'DRIVER' || user.offlineWork !== true) return false;
  const exp = tokenExpiry(token);
  return exp !== null && exp * 1000 > nowMs;
}
