import { randomInt } from 'node:crypto';
import { sql, type Kysely, type Transaction } from 'kysely';
import { hashPassword } from './password.js';
import { passwordProblem } from './passwordPolicy.js';
import type { Argon2Options } from '../config.js';
import type { DB, User } from '../db/schema.js';
import { conflict, notFound } from '../errors.js';
import { recordAudit } from '../audit/record.js';
import { newPassword, normalizeEmail } from './rules.js';
import { isPostgres } from '../db/locks.js';

// Who may sign in, and with which tokens. A deactivation or a new password ends every session
// the user had: a token issued before users.tokens_valid_after is refused on every instance
// (auth/plugin.ts); a logout ends its own session (revoked_sessions). The CLI names a user by
// e-mail, the operator's routes by id; each change is audited in its own transaction.

export type UserRef = { email: string } | { id: number };

/** Who makes a change: an operator, or the command line (null), the server's own shell. */
export interface Actor {
  operatorId: number | null;
}

/** The command line's changes are audited under no operator; the audit names it. */
export const COMMAND_LINE: Actor = { operatorId: null };

export const USER_NOT_FOUND = 'Usuário não encontrado.';

export async function findUser(db: Kysely<DB> | Transaction<DB>, ref: UserRef): Promise<User> {
  const query = db.selectFrom('users').selectAll();
  const user = await (
    'email' in ref ? query.where('email', '=', normalizeEmail(ref.email)) : query.where('id', '=', ref.id)
  ).executeTakeFirst();
  if (!user)
    throw notFound('email' in ref ? `Nenhum usuário com o e-mail ${normalizeEmail(ref.email)}.` : USER_NOT_FOUND);
  return user;
}

const revoked = () => ({ tokens_valid_after: Date.now(), updated_at: new Date().toISOString() });

async function change(
  trx: Transaction<DB>,
  user: User,
  set: Partial<{ active: number; password_hash: string; temporary_password_until: number | null }>,
): Promise<User> {
  return trx
    .updateTable('users')
    .set({ ...set, ...revoked() })
    .where('id', '=', user.id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

// One deactivation of an operator at a time on PostgreSQL, so two operators deactivating each
// other at once cannot both see the other still active. SQLite runs one write at a time.
const LAST_OPERATOR_LOCK = 0x4b51_0101;

/** Ends every session of the user (logout on all devices). Returns the instant of the revocation. */
export async function revokeTokens(db: Kysely<DB> | Transaction<DB>, userId: number): Promise<number> {
  const set = revoked();
  await db.updateTable('users').set(set).where('id', '=', userId).execute();
  return set.tokens_valid_after;
}

let sessionsSweptAt = 0;

/**
 * Ends one session (a logout), on every instance at once. Kept until its token would have
 * expired; the logouts that ended are dropped then, about once an hour per instance.
 */
export async function revokeSession(
  db: Kysely<DB>,
  userId: number,
  session: { id: string; expiresAt: number },
): Promise<void> {
  await db
    .insertInto('revoked_sessions')
    .values({ session_id: session.id, user_id: userId, expires_at: session.expiresAt })
    .onConflict((oc) => oc.column('session_id').doNothing())
    .execute();
  const now = Date.now();
  if (now - sessionsSweptAt < 3_600_000) return;
  sessionsSweptAt = now;
  await db.deleteFrom('revoked_sessions').where('expires_at', '<=', now).execute();
}

/**
 * The user can no longer sign in, and their tokens stop working at once. An operator cannot
 * deactivate himself, and the last active operator stays, or no one could run the workspace.
 */
export async function deactivateUser(db: Kysely<DB>, ref: UserRef, actor?: Actor): Promise<User> {
  return db.transaction().execute(async (trx) => {
    const user = await findUser(trx, ref);
    if (actor && user.id === actor.operatorId) throw conflict('Você não pode desativar o seu próprio usuário.');
    if (user.role === 'OPERATOR' && Number(user.active) === 1) {
      if (isPostgres(db)) {
        await sql`select pg_advisory_xact_lock(${LAST_OPERATOR_LOCK}::int)`.execute(trx);
      }
      const others = await trx
        .selectFrom('users')
        .select('id')
        .where('role', '=', 'OPERATOR')
        .where('active', '=', 1)
        .where('id', '!=', user.id)
        .limit(1)
        .executeTakeFirst();
      if (!others) throw conflict('Este é o último operador ativo: ative ou cadastre outro operador antes.');
    }
    const changed = await change(trx, user, { active: 0 });
    if (actor) await audit(trx, actor, 'user.deactivate', user);
    return changed;
  });
}

/**
 * The user may sign in again; tokens from before the deactivation stay refused (it revoked
 * them). An active user is left as he is, with his sessions.
 */
export async function reactivateUser(db: Kysely<DB>, ref: UserRef, actor?: Actor): Promise<User> {
  return db.transaction().execute(async (trx) => {
    const user = await findUser(trx, ref);
    if (Number(user.active) === 1) return user;
    const changed = await trx
      .updateTable('users')
      .set({ active: 1, updated_at: new Date().toISOString() })
      .where('id', '=', user.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    if (actor) await audit(trx, actor, 'user.reactivate', user);
    return changed;
  });
}

/** How long a password an operator hands over signs in: its one sign-in must come within it. */
export const TEMPORARY_PASSWORD_MS = 72 * 60 * 60_000;

/** The `temporary_password_until` of a password set now: lasting (null) or temporary. */
export const passwordUntil = (temporary: boolean) => (temporary ? Date.now() + TEMPORARY_PASSWORD_MS : null);

/** Whether the user's sessions may only change the password (a temporary one was used to sign in). */
export const mustChangePassword = (user: Pick<User, 'temporary_password_until'>) =>
  user.temporary_password_until !== null;

/**
 * The one sign-in of a temporary password, taken atomically: of two sign-ins at once with it only
 * one gets in. False when it had expired or was used already (or changed meanwhile).
 */
export async function takeTemporarySignIn(db: Kysely<DB>, user: User): Promise<boolean> {
  const taken = await db
    .updateTable('users')
    .set({ temporary_password_until: 0 })
    .where('id', '=', user.id)
    .where('password_hash', '=', user.password_hash)
    .where('temporary_password_until', '>', Date.now())
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}

/** Whether a password that is right may sign in: a lasting one, or a temporary one unused and in time. */
export const passwordSignsIn = (user: Pick<User, 'temporary_password_until'>) =>
  user.temporary_password_until === null || Number(user.temporary_password_until) > Date.now();

/**
 * The user's own new password (checked by the password rules against their e-mail and name): a
 * lasting one, and every session ends. Returns the revocation instant.
 */
export async function setPassword(
  db: Kysely<DB>,
  user: Pick<User, 'id' | 'email' | 'name'>,
  password: string,
  argon2: Argon2Options,
): Promise<number> {
  const hash = await hashPassword(newPassword(password, user), argon2);
  const set = revoked();
  await db
    .updateTable('users')
    .set({ password_hash: hash, temporary_password_until: null, ...set })
    .where('id', '=', user.id)
    .execute();
  return set.tokens_valid_after;
}

/**
 * The reset of a forgotten password (the operator's and the CLI's): a temporary password, good
 * for one sign-in within TEMPORARY_PASSWORD_MS, and every session ends.
 */
export async function resetPassword(
  db: Kysely<DB>,
  ref: UserRef,
  password: string,
  argon2: Argon2Options,
  actor?: Actor,
): Promise<User> {
  const found = await findUser(db, ref);
  const hash = await hashPassword(newPassword(password, found), argon2);
  return db.transaction().execute(async (trx) => {
    const user = await findUser(trx, ref);
    const changed = await change(trx, user, { password_hash: hash, temporary_password_until: passwordUntil(true) });
    if (actor) await audit(trx, actor, 'user.reset-password', user);
    return changed;
  });
}

const audit = (trx: Transaction<DB>, actor: Actor, action: string, user: User) =>
  recordAudit(trx, {
    operatorId: actor.operatorId,
    action,
    recordType: 'user',
    recordId: user.id,
    details: { email: user.email, role: user.role },
  });

// No 0/O, 1/l/I: the password is read off a screen and typed on a phone.
const ONE_TIME_ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A password to be handed over once: four groups of four, about 93 bits from the system's CSPRNG. */
export function oneTimePassword(): string {
  for (;;) {
    const groups = Array.from({ length: 4 }, () =>
      Array.from({ length: 4 }, () => ONE_TIME_ALPHABET[randomInt(ONE_TIME_ALPHABET.length)]).join(''),
    );
    const password = groups.join('-');
    if (!passwordProblem(password)) return password;
  }
}
