// Every launch must show the login screen, whatever address it starts from (a reloaded browser
// page, a link that opens the app): a stored session never skips the login. Only the screens
// that need no session keep their address.
export const OPEN_AT_LAUNCH: ReadonlySet<string> = new Set(['/', '/diagnostico', '/modal']);

/** Whether a path (with or without trailing "/") opens a screen that needs no session. */
export function opensWithoutSession(pathname: string): boolean {
  return OPEN_AT_LAUNCH.has(pathname.replace(/\/+$/, '') || '/');
}

/** A launch's path: kept when it opens a screen without session, else "/". */
export function launchPath(pathname: string): string {
  return opensWithoutSession(pathname) ? pathname : '/';
}
/**
 * The path part of a link the system hands the app: "korval:///(tabs)" → "/(tabs)",
 * "korval://hotel?x=1" → "/hotel", "/rota" → "/rota". Percent-escapes are decoded, so an encoded
 * group name cannot slip past the check.
 */
export function linkPathname(link: string): string {
  let rest = link.trim();
  const scheme = /^[a-z][a-z0-9+.-]*:\/\//i.exec(rest);
  if (scheme) rest = rest.slice(scheme[0].length);
  rest = rest.split(/[?#]/)[0];
  if (!rest.startsWith('/')) rest = `/${rest}`;
  try {
    return decodeURIComponent(rest);
  } catch {
    return rest;
  }
}
