import { DEFAULT_SERVER_ORIGIN, normalizeOrigin } from './serverOrigin.shared';

export { normalizeOrigin };

// On web the server serves the app itself, so the page's own origin is the API origin.
const pageOrigin = typeof window !== 'undefined' && window.location ? window.location.origin : '';

export const SERVER_ORIGIN: string =
  normalizeOrigin(process.env.EXPO_PUBLIC_API_ORIGIN) || normalizeOrigin(pageOrigin) || DEFAULT_SERVER_ORIGIN;
