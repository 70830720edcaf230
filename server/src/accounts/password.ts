import type { Algorithm } from '@node-rs/argon2';
import type { Argon2Options } from '../config.js';

// The package's enum is ambient; 2 is its Argon2id.
const ARGON2ID = 2 as Algorithm;

// Loaded on the first login or new password, not at start: it adds about 10 MiB to an idle server.
let loaded: Promise<typeof import('@node-rs/argon2')> | undefined;
const argon2 = () => (loaded ??= import('@node-rs/argon2'));

export async function hashPassword(password: string, options: Argon2Options): Promise<string> {
  return (await argon2()).hash(password, { algorithm: ARGON2ID, ...options });
}

export async function verifyPassword(stored: string, password: string): Promise<boolean> {
  try {
    return await (await argon2()).verify(stored, password);
  } catch {
    return false;
  }
}
