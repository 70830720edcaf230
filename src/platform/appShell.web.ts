import { logError } from './log';

let registered = false;

/**
 * Registers the web build's service worker (written at the export's root, sw.js), which keeps
 * this build's page, scripts and fonts so that a reload without a connection still opens the
 * app. Not in development: the development server has no such file.
 */
export function keepAppShell(): void {
  if (registered || process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  registered = true;
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
    registered = false;
    logError('ERRO AO REGISTRAR SERVICE WORKER:', error);
  });
}
