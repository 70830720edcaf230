import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import {
  mustChangePassword,
  passwordSignsIn,
  revokeSession,
  revokeTokens,
  setPassword,
  takeTemporarySignIn,
} from '../accounts/access.js';
import { accountsRepository } from '../accounts/repository.js';
import { normalizeEmail } from '../accounts/rules.js';
import type { Config } from '../config.js';
import { ROLES, type DB } from '../db/schema.js';
import { badRequest, tooMany, unauthorized } from '../errors.js';
import { parseInput } from '../http/input.js';
import { securityEvent } from './events.js';
import { DbFailureStore, KnownAddresses, LoginLimiter, MemoryFailureStore } from './loginLimit.js';
import { invalidSession, userOf, type AuthUser } from './plugin.js';
import { hashPassword, verifyPassword } from '../accounts/password.js';
import { LoginBody, PasswordChangeBody } from './rules.js';
import { newSessionId, signToken } from './token.js';
import { routePaths } from '../http/routePath.js';

const at = routePaths('/api/auth');

/**
 * The signed-in user's own password, asked again before a change that needs more than a token.
 * Guesses with a stolen token are limited like logins, counted per account under a key of their
 * own and per address with the logins; so a login locked by others' guesses does not keep the
 * signed-in user from changing the password.
 */
export async function confirmPassword(
  limiter: LoginLimiter,
  accounts: ReturnType<typeof accountsRepository>,
  me: AuthUser,
  address: string,
  password: string,
  wrong: () => Error,
): Promise<void> {
  let checked = false;
  const outcome = await limiter.attempt(`#${me.id}`, address, async () => {
    checked = true;
    const user = await accounts.findUserById(me.id);
    return user && (await verifyPassword(user.password_hash, password)) ? user : undefined;
  });
  if (outcome.ok) return;
  if (!checked && outcome.retryAfterSeconds !== undefined) throw tooManyAttempts(outcome.retryAfterSeconds);
  throw wrong();
}

/** The login limiter of an app: on PostgreSQL every instance counts in the same table, the embedded default in memory. */
export function loginLimiter(db: Kysely<DB>, config: Config): LoginLimiter {
  return new LoginLimiter(config.login, config.databaseUrl ? new DbFailureStore(db) : new MemoryFailureStore());
}

const invalidLogin = () => unauthorized('E-mail ou senha inválidos.', 'INVALID_CREDENTIALS');
const tooManyAttempts = (retryAfterSeconds: number) =>
  tooMany(
    'Muitas tentativas de login. Aguarde alguns minutos e tente novamente.',
    retryAfterSeconds,
    'TOO_MANY_ATTEMPTS',
  );

/** Registered under /api/auth. */
export async function authRoutes(
  app: FastifyInstance,
  opts: { db: Kysely<DB>; config: Config; secret: Uint8Array },
): Promise<void> {
  const { db, config, secret } = opts;
  const accounts = accountsRepository(db);
  // On PostgreSQL every instance counts in the same table; the embedded default keeps them in memory.
  const limiter = new LoginLimiter(
    config.login,
    config.databaseUrl ? new DbFailureStore(db) : new MemoryFailureStore(),
  );
  const known = new KnownAddresses(db);
  // Unknown e-mails are checked against this hash, so both failures take about the same time.
  // Made on the first login (known e-mail or not, so that one tells nothing either).
  let dummy: Promise<string> | undefined;
  const dummyHash = () =>
    (dummy ??= hashPassword('korval-dummy-password', config.argon2).catch((err) => {
      dummy = undefined;
      throw err;
    }));

  app.post(at('POST /api/auth/login'), { config: { public: true } }, async (request) => {
    const body = parseInput(LoginBody, request.body);
    const email = normalizeEmail(body.email);
    let failedUser: number | undefined;
    // request.ip is the peer, or the client named by a proxy that KORVAL_TRUST_PROXY trusts.
    const outcome = await limiter.attempt(
      email,
      request.ip,
      async () => {
        // The token counts from this read, not from after the slow check: a reset, a password
        // change or a logout made meanwhile is newer than it.
        const readAt = Date.now();
        const [user, fallback] = await Promise.all([accounts.findUserByEmail(email), dummyHash()]);
        const ok = await verifyPassword(user?.password_hash ?? fallback, body.password);
        if (!user || !ok || Number(user.active) !== 1 || !passwordSignsIn(user)) {
          failedUser = user?.id;
          return undefined;
        }
        // The row read again: changed during the check, the password may no longer be this one.
        const now = await accounts.findUserById(user.id);
        const unchanged =
          now !== undefined &&
          Number(now.active) === 1 &&
          now.password_hash === user.password_hash &&
          Number(now.tokens_valid_after) === Number(user.tokens_valid_after);
        return { user, readAt, unchanged };
      },
      () => known.has(email, request.ip),
    );
    if (!outcome.ok) {
      if (outcome.retryAfterSeconds === undefined) {
        securityEvent(request.log, 'auth.login.failed', { userId: failedUser, ip: request.ip });
        throw invalidLogin();
      }
      const locked = await accounts.findUserByEmail(email);
      securityEvent(request.log, 'auth.login.locked', { userId: locked?.id, ip: request.ip });
      throw tooManyAttempts(outcome.retryAfterSeconds);
    }
    const { user, readAt, unchanged } = outcome.value;
    if (!unchanged) {
      securityEvent(request.log, 'auth.login.failed', { userId: user.id, ip: request.ip });
      throw invalidLogin();
    }
    // A temporary password signs in once: a second sign-in with it, even at the same time, fails.
    const mustChange = mustChangePassword(user);
    if (mustChange && !(await takeTemporarySignIn(db, user))) {
      securityEvent(request.log, 'auth.login.failed', { userId: user.id, ip: request.ip });
      throw invalidLogin();
    }
    await known.remember(user.id, request.ip);
    await accounts.recordAccess(user.id);
    const token = signToken(user.id, secret, config.tokenTtlSeconds, newSessionId(), {
      notBefore: Number(user.tokens_valid_after),
      issuedAt: readAt,
    });
    securityEvent(request.log, 'auth.login.succeeded', { userId: user.id, ip: request.ip });
    return {
      token,
      token_type: 'Bearer',
      expires_in: config.tokenTtlSeconds,
      user: await accounts.userJson(user),
      mustChangePassword: mustChange,
    };
  });

  // Ends the caller's session only, on every instance at once; the account's other devices stay in.
  app.post(at('POST /api/auth/logout'), { config: { roles: ROLES, temporaryPassword: true } }, async (request) => {
    const me = userOf(request);
    // A token from before sessions had ids cannot be told from the others: all of them end.
    if (me.session.id === undefined) await revokeTokens(db, me.id);
    else await revokeSession(db, me.id, { id: me.session.id, expiresAt: me.session.expiresAt });
    securityEvent(request.log, 'auth.logout', { userId: me.id, ip: request.ip });
    return { message: 'Sessão encerrada.' };
  });

  // Ends every session of the caller's account, on every device and instance.
  app.post(at('POST /api/auth/logout-all'), { config: { roles: ROLES, temporaryPassword: true } }, async (request) => {
    const me = userOf(request);
    await revokeTokens(db, me.id);
    securityEvent(request.log, 'auth.logout_all', { userId: me.id, ip: request.ip });
    return { message: 'Sessões encerradas em todos os dispositivos.' };
  });

  // Every earlier token of the user, the caller's too, stops working: the answer carries a new one.
  app.post(at('POST /api/auth/password'), { config: { roles: ROLES, temporaryPassword: true } }, async (request) => {
    const body = parseInput(PasswordChangeBody, request.body);
    const me = userOf(request);
    await confirmPassword(limiter, accounts, me, request.ip, body.currentPassword, () =>
      badRequest('A senha atual não confere.', 'INVALID_CURRENT_PASSWORD'),
    );
    if (body.newPassword === body.currentPassword) throw badRequest('A nova senha deve ser diferente da atual.');
    const revokedAt = await setPassword(db, me, body.newPassword, config.argon2);
    securityEvent(request.log, 'auth.password.changed', { userId: me.id, ip: request.ip });
    await accounts.recordAccess(me.id);
    return {
      token: signToken(me.id, secret, config.tokenTtlSeconds, newSessionId(), { notBefore: revokedAt }),
      token_type: 'Bearer' as const,
      expires_in: config.tokenTtlSeconds,
    };
  });

  app.get(at('GET /api/auth/me'), { config: { roles: ROLES, temporaryPassword: true } }, async (request) => {
    const user = await accounts.findUserById(userOf(request).id);
    if (!user) throw invalidSession();
    return { user: await accounts.userJson(user), mustChangePassword: user.temporary_password_until !== null };
  });
}
