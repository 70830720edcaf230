/*
 * Hashes passwords with Argon2id under the caller's options and checks a password against a stored
 * hash.
 */
import { hash, verify, type Algorithm } from '@node-rs/argon2';

// The package's enum is ambient; 2 is its Argon2id.
const ARGON2ID = 2 as Algorithm;
import type { Argon2Options } from '../config.js';

export const MIN_PASSWORD_LENGTH = 8;

export function hashPassword(password: string, options: Argon2Options): Promise<string> {
  return hash(password, { algorithm: ARGON2ID, ...options });
}

export async function verifyPassword(stored: string, password: string): Promise<boolean> {
  try {
    return await verify(stored, password);
  } catch {
    // An error from verify, as for a malformed hash, counts as a mismatch.
    return false;
  }
}
