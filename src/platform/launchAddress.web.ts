import { launchPath } from '@/lib/launchPath';

// A browser launch (first load or reload) would reopen whatever the address bar holds: before
// the router starts, an address of a signed-in screen becomes "/".
if (typeof window !== 'undefined' && window.location && window.history) {
  const target = launchPath(window.location.pathname);
  if (target !== window.location.pathname) window.history.replaceState(null, '', target);
}
