// On web the server serves the app itself, so the page's own origin is the API origin.
export function normalizeOrigin(value: string | undefined | null): string {
  return String(value ?? '')
    .trim()
    .replace(/\/+$/, '');
}

const pageOrigin = typeof window !== 'undefined' && window.location ? window.location.origin : '';

export const SERVER_ORIGIN: string =
  normalizeOrigin(process.env.EXPO_PUBLIC_API_ORIGIN) || normalizeOrigin(pageOrigin) || 'http://127.0.0.1:8080';
