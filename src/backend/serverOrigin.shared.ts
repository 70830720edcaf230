// Shared by both platforms' server origin modules.

/** The developer default: a local server. */
export const DEFAULT_SERVER_ORIGIN = 'http://127.0.0.1:8080';

/** The origin without surrounding blanks or trailing "/". */
export function normalizeOrigin(value: string | undefined | null): string {
  return String(value ?? '')
    .trim()
    .replace(/\/+$/, '');
}
