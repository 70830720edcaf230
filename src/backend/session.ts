import { getItem, multiRemove, setItem } from '@/platform/store';
import type { UserJson } from './contract';

/**
 * A user record as stored at login, kept as the server sent it: the contract's fields, and the
 * other names the screens also read (perfil, nome, fullName, isActive, status), since an older
 * record or another server may carry those instead.
 */
export type StoredUser = { [K in keyof UserJson]?: unknown } & { [otherName: string]: unknown };

export const TOKEN_KEY = 'krv_token';
export const USER_KEY = 'krv_user';

/** Everything the driver's logout removes, older keys of earlier app versions included. */
export const LEGACY_LOGOUT_KEYS: readonly string[] = [
  'krv_token',
  'krv_user',
  'token',
  'authToken',
  'user',
  'profile',
  'selectedProfile',
  'userType',
];

/**
 * The token goes first: when the user write then fails, the token stays stored and the
 * caller gets the store's error. Without a user record the previous krv_user is left as it is.
 */
export async function saveSession(token: string, user?: unknown): Promise<void> {
  await setItem(TOKEN_KEY, token);
  if (user !== undefined) await setItem(USER_KEY, JSON.stringify(user));
}

export async function getToken(): Promise<string | null> {
  return getItem(TOKEN_KEY);
}

export async function clearSession(): Promise<void> {
  await multiRemove([TOKEN_KEY, USER_KEY]);
}

/** The stored user record, or null when it is missing, not JSON, or "null". Store failures propagate. */
export async function readStoredUser(): Promise<StoredUser | null> {
  const raw = await getItem(USER_KEY);
  if (!raw) return null;
  try {
    return JSON.parse(raw) ?? null;
  } catch {
    return null;
  }
}
