import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import { normalizeEmail } from '../accounts.js';
import type { Config } from '../config.js';
import type { DB, User } from '../db/schema.js';
import { HttpError, parseInput } from '../errors.js';
import { hashPassword, verifyPassword } from './password.js';
import { signToken } from './token.js';

const LoginBody = z.object(
  {
    email: z
      .string({ error: 'Informe o e-mail.' })
      .trim()
      .min(1, { error: 'Informe o e-mail.' })
      .max(254, { error: 'E-mail longo demais.' }),
    password: z
      .string({ error: 'Informe a senha.' })
      .min(1, { error: 'Informe a senha.' })
      .max(1024, { error: 'Senha longa demais.' }),
  },
  { error: 'Informe e-mail e senha.' },
);

const invalidLogin = () => new HttpError(401, 'INVALID_CREDENTIALS', 'E-mail ou senha inválidos.');
const exceeded = (r: { isAllowed: boolean; isExceeded?: boolean }) => !r.isAllowed && r.isExceeded === true;
const tooMany = () =>
  new HttpError(429, 'TOO_MANY_ATTEMPTS', 'Muitas tentativas de login. Aguarde alguns minutos e tente novamente.');

/** The user record the app stores; HOTEL users also carry their unit's name. */
async function userRecord(db: Kysely<DB>, user: User) {
  const unit =
    user.unit_id == null
      ? undefined
      : await db.selectFrom('units').select(['id', 'name']).where('id', '=', user.unit_id).executeTakeFirst();
  return {
    id: user.id,
    email: user.email,
    name: user.name,
    role: user.role,
    active: Number(user.active) === 1,
    unit_id: user.unit_id,
    ...(user.role === 'HOTEL' && unit
      ? { tenant_name: unit.name, active_tenant_name: unit.name, hotel_name: unit.name }
      : {}),
  };
}

export async function loginRoutes(app: FastifyInstance, opts: { db: Kysely<DB>; config: Config }): Promise<void> {
  const { db, config } = opts;
  const limits = { max: config.loginMaxFailures, timeWindow: config.loginWindowMs };
  const byAddress = app.createRateLimit({ ...limits, keyGenerator: (req) => `ip:${req.ip}` });
  const byEmail = app.createRateLimit({
    ...limits,
    keyGenerator: (req) => `email:${normalizeEmail(String((req.body as { email?: unknown }).email))}`,
  });
  // Unknown e-mails are checked against this hash, so both failures take about the same time.
  const dummyHash = hashPassword('korval-dummy-password', config.argon2);

  app.post('/api/auth/login', { config: { public: true } }, async (request) => {
    const body = parseInput(LoginBody, request.body);
    // Each attempt takes a slot from both counters; a successful login gives them back,
    // so only failures add up.
    if (exceeded(await byAddress(request)) || exceeded(await byEmail(request))) throw tooMany();
    const email = normalizeEmail(body.email);
    const user = await db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
    const ok = await verifyPassword(user?.password_hash ?? (await dummyHash), body.password);
    if (!user || !ok || Number(user.active) !== 1) throw invalidLogin();
    await byAddress(request, { refund: true });
    await byEmail(request, { refund: true });

    const token = await signToken(user.id, config.jwtSecret, config.tokenTtlSeconds);
    return {
      token,
      token_type: 'Bearer',
      expires_in: config.tokenTtlSeconds,
      user: await userRecord(db, user),
    };
  });

  app.get('/api/auth/me', async (request) => {
    const user = await db.selectFrom('users').selectAll().where('id', '=', request.user!.id).executeTakeFirstOrThrow();
    return { user: await userRecord(db, user) };
  });
}
