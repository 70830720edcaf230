// Native builds take the origin from the build setting; a local server is the developer default.
const DEFAULT_ORIGIN = 'http://127.0.0.1:8080';

export function normalizeOrigin(value: string | undefined | null): string {
  return String(value ?? '')
    .trim()
    .replace(/\/+$/, '');
}

export const SERVER_ORIGIN: string = normalizeOrigin(process.env.EXPO_PUBLIC_API_ORIGIN) || DEFAULT_ORIGIN;
