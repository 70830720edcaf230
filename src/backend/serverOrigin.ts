import { DEFAULT_SERVER_ORIGIN, normalizeOrigin } from './serverOrigin.shared';

export { normalizeOrigin };

// Native builds take the origin from the build setting.
export const SERVER_ORIGIN: string = normalizeOrigin(process.env.EXPO_PUBLIC_API_ORIGIN) || DEFAULT_SERVER_ORIGIN;
