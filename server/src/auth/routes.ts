import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { accountsRepository } from '../accounts/repository.js';
import { normalizeEmail } from '../accounts/rules.js';
import type { Config } from '../config.js';
import { ROLES, type DB } from '../db/schema.js';
import { tooMany, unauthorized } from '../http/errors.js';
import { parseInput } from '../http/input.js';
import { DbFailureStore, LoginLimiter, MemoryFailureStore } from './loginLimit.js';
import { invalidSession, userOf } from './plugin.js';
import { hashPassword, verifyPassword } from './password.js';
import { LoginBody } from './rules.js';
import { signToken } from './token.js';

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
  // Unknown e-mails are checked against this hash, so both failures take about the same time.
  // Made on the first login (known e-mail or not, so that one tells nothing either).
  let dummy: Promise<string> | undefined;
  const dummyHash = () =>
    (dummy ??= hashPassword('korval-dummy-password', config.argon2).catch((err) => {
      dummy = undefined;
      throw err;
    }));

  app.post('/login', { config: { public: true } }, async (request) => {
    const body = parseInput(LoginBody, request.body);
    const email = normalizeEmail(body.email);
    // request.ip is the peer, or the client named by a proxy that KORVAL_TRUST_PROXY trusts.
    const outcome = await limiter.attempt(email, request.ip, async () => {
      const [user, fallback] = await Promise.all([accounts.findUserByEmail(email), dummyHash()]);
      const ok = await verifyPassword(user?.password_hash ?? fallback, body.password);
      return user && ok && Number(user.active) === 1 ? user : undefined;
    });
    if (!outcome.ok) {
      throw outcome.retryAfterSeconds === undefined ? invalidLogin() : tooManyAttempts(outcome.retryAfterSeconds);
    }
    const user = outcome.value;
    const token = signToken(user.id, secret, config.tokenTtlSeconds);
    return {
      token,
      token_type: 'Bearer',
      expires_in: config.tokenTtlSeconds,
      user: await accounts.userJson(user),
    };
  });

  app.get('/me', { config: { roles: ROLES } }, async (request) => {
    const user = await accounts.findUserById(userOf(request).id);
    if (!user) throw invalidSession();
    return { user: await accounts.userJson(user) };
  });
}
