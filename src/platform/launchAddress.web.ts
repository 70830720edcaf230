// A browser launch (first load or reload) would reopen whatever the address bar holds. Every
// launch must show the login screen, so before the router starts, an address of a signed-in
// screen becomes "/". Screens that need no session keep their address.
export const OPEN_AT_LAUNCH = new Set(['/', '/diagnostico', '/modal']);

export function launchPath(pathname: string): string {
  const path = pathname.replace(/\/+$/, '') || '/';
  return OPEN_AT_LAUNCH.has(path) ? pathname : '/';
}

if (typeof window !== 'undefined' && window.location && window.history) {
  const target = launchPath(window.location.pathname);
  if (target !== window.location.pathname) window.history.replaceState(null, '', target);
}
