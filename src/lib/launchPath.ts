// Every launch must show the login screen, whatever address it starts from (a reloaded browser
// page, a link that opens the app): a stored session never skips the login. Only the screens
// that need no session keep their address.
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
