import type { Kysely } from 'kysely';
import { hashPassword } from '../auth/password.js';
import type { Argon2Options } from '../config.js';
import type { DB, User } from '../db/schema.js';
import { notFound } from '../http/errors.js';
import { newPassword, normalizeEmail } from './rules.js';

// Who may sign in, and with which tokens. Each change ends every session the user had: a token
// issued before users.tokens_valid_after is refused on every instance (auth/plugin.ts).

async function userByEmail(db: Kysely<DB>, email: string): Promise<User> {
  const user = await db.selectFrom('users').selectAll().where('email', '=', normalizeEmail(email)).executeTakeFirst();
  if (!user) throw notFound(`Nenhum usuário com o e-mail ${normalizeEmail(email)}.`);
  return user;
}

const revoked = () => ({ tokens_valid_after: Date.now(), updated_at: new Date().toISOString() });

/** Ends every session of the user (logout). Returns the instant of the revocation. */
export async function revokeTokens(db: Kysely<DB>, userId: number): Promise<number> {
  const set = revoked();
  await db.updateTable('users').set(set).where('id', '=', userId).execute();
  return set.tokens_valid_after;
}

/** The user can no longer sign in, and their tokens stop working at once. */
export async function deactivateUser(db: Kysely<DB>, email: string): Promise<User> {
  const user = await userByEmail(db, email);
  await db
    .updateTable('users')
    .set({ active: 0, ...revoked() })
    .where('id', '=', user.id)
    .execute();
  return user;
}

/** The user may sign in again; tokens from before the deactivation stay refused. */
export async function reactivateUser(db: Kysely<DB>, email: string): Promise<User> {
  const user = await userByEmail(db, email);
  await db
    .updateTable('users')
    .set({ active: 1, ...revoked() })
    .where('id', '=', user.id)
    .execute();
  return user;
}

/** Sets a new password (checked by the password rules) and ends every session. Returns the revocation instant. */
export async function setPassword(
  db: Kysely<DB>,
  userId: number,
  password: string,
  argon2: Argon2Options,
): Promise<number> {
  const hash = await hashPassword(newPassword(password), argon2);
  const set = revoked();
  await db
    .updateTable('users')
    .set({ password_hash: hash, ...set })
    .where('id', '=', userId)
    .execute();
  return set.tokens_valid_after;
}

/** The operator's reset of a forgotten password. */
export async function resetPassword(
  db: Kysely<DB>,
  email: string,
  password: string,
  argon2: Argon2Options,
): Promise<User> {
  const user = await userByEmail(db, email);
  await setPassword(db, user.id, password, argon2);
  return user;
}
