/*
 * Gives operators the HTTP side of account management: listing, creating and changing units and
 * users. Changes go through the accounts repository or the access functions, with the acting
 * operator attached; lists and details come from a separate read repository. Many changes read the
 * record again through it, so their answer has the shape the detail route gives. Creating an
 * operator, or resetting another operator's password, first passes through a shared confirmation
 * step.
 */
import type { FastifyInstance } from 'fastify';
import { oneTimePassword, reactivateUser, resetPassword, deactivateUser, USER_NOT_FOUND } from '../accounts/access.js';
import { accountsRepository, UNIT_NOT_FOUND } from '../accounts/repository.js';
import { securityEvent } from '../auth/events.js';
import { userOf } from '../auth/plugin.js';
import { confirmPassword, loginLimiter } from '../auth/routes.js';
import { conflict, forbidden } from '../errors.js';
import { pathId } from '../http/ids.js';
import { parsePage } from '../http/paging.js';
import { filterId, parseInput } from '../http/input.js';
import {
  NewUserBody,
  UnitBody,
  UnitEditBody,
  ResetPasswordBody,
  UnitsQuery,
  UserEditBody,
  UsersQuery,
} from './accountRules.js';
import { accountListsRepository } from '../accounts/lists.js';
import { OPERATOR, type OperatorDomain } from './routes.js';
import { routePaths } from '../http/routePath.js';

const at = routePaths('/api/operator');

/**
 * Registered under /api/operator: units and users, by the same rules as the CLI's commands,
 * audited in the change's own transaction (audit/).
 */
export async function operatorAccountRoutes(app: FastifyInstance, opts: OperatorDomain) {
  const { db, config } = opts;
  const accounts = accountsRepository(db);
  const reads = accountListsRepository(db);
  // Built anew from each request's signed-in user and handed to every change below, so the change
  // is tied to the operator who made it.
  const actor = (request: Parameters<typeof userOf>[0]) => ({ operatorId: userOf(request).id });
  // A change that could hand an operator's account to whoever holds the token (a new operator,
  // another operator's password) asks the acting operator's own password too.
  const limiter = loginLimiter(db, config);
  // Returns nothing on success and throws otherwise, so callers must await it before the change it
  // protects. A missing or empty password is refused before `confirmPassword` and its limiter are
  // reached. The two codes let a client tell "ask for the password" from "the password was wrong".
  const confirmOperator = async (request: Parameters<typeof userOf>[0], password: string | undefined) => {
    if (!password) throw forbidden('Confirme com a sua senha atual.', 'CURRENT_PASSWORD_REQUIRED');
    await confirmPassword(limiter, accounts, userOf(request), request.ip, password, () =>
      forbidden('A sua senha atual não confere.', 'INVALID_CURRENT_PASSWORD'),
    );
  };

  app.get(at('GET /api/operator/units'), { config: OPERATOR }, async (request) => {
    const { q, archived } = parseInput(UnitsQuery, request.query);
    return reads.units({ q, archived: archived === 'true' }, parsePage(request.query));
  });

  app.get<{ Params: { unitId: string } }>(
    at('GET /api/operator/units/:unitId'),
    { config: OPERATOR },
    async (request) => reads.unitDetail(pathId(request.params.unitId, UNIT_NOT_FOUND)),
  );

  app.post(at('POST /api/operator/units'), { config: OPERATOR }, async (request, reply) => {
    const body = parseInput(UnitBody, request.body);
    // Answered with the row `createUnit` returns, without a second read.
    const unit = await accounts.createUnit(body, actor(request));
    return reply.status(201).send(unit);
  });

  app.post<{ Params: { unitId: string } }>(
    at('POST /api/operator/units/:unitId'),
    { config: OPERATOR },
    async (request) => {
      const id = pathId(request.params.unitId, UNIT_NOT_FOUND);
      const body = parseInput(UnitEditBody, request.body);
      return accounts.updateUnit(id, body, actor(request));
    },
  );

  // Two routes from one handler: `archived` is a fresh constant in each pass, so the archive route
  // keeps true and the restore route keeps false.
  for (const archived of [true, false]) {
    const key = archived ? 'POST /api/operator/units/:unitId/archive' : 'POST /api/operator/units/:unitId/restore';
    app.post<{ Params: { unitId: string } }>(at(key), { config: OPERATOR }, async (request) => {
      const id = pathId(request.params.unitId, UNIT_NOT_FOUND);
      await accounts.setUnitArchived(id, archived, actor(request));
      // Read after the change, so the answer shows the new state; only the detail's `unit` part is
      // sent.
      return (await reads.unitDetail(id)).unit;
    });
  }

  app.get(at('GET /api/operator/users'), { config: OPERATOR }, async (request) => {
    const query = parseInput(UsersQuery, request.query);
    // `active` has three states: absent stays undefined and sets no value to filter by, "true"
    // becomes true and "false" becomes false. The comparison matters because the text "false" is
    // itself truthy.
    return reads.users(
      {
        role: query.role,
        unitId: filterId(query.unitId, 'Filtro de unidade'),
        active: query.active === undefined ? undefined : query.active === 'true',
        q: query.q,
      },
      parsePage(request.query),
    );
  });

  app.get<{ Params: { userId: string } }>(
    at('GET /api/operator/users/:userId'),
    { config: OPERATOR },
    async (request) => reads.user(pathId(request.params.userId, USER_NOT_FOUND)),
  );

  app.post(at('POST /api/operator/users'), { config: OPERATOR }, async (request, reply) => {
    // `currentPassword` belongs to the acting operator, not to the new user, so it is split off
    // here and never reaches `createUser` with the other fields.
    const { currentPassword, ...body } = parseInput(NewUserBody, request.body);
    // Without a password, one made here is shown once; only its hash is kept. Either way it
    // is temporary: the user's first sign-in sets one of their own.
    const generated = body.password === undefined ? oneTimePassword() : undefined;
    // A null `unitId`, which the schema accepts, is turned into undefined, the same as a field not
    // sent. The password is the one in the body or, when there was none, the generated one.
    const user = await accounts.createUser(
      { ...body, unitId: body.unitId ?? undefined, password: body.password ?? generated, temporaryPassword: true },
      config.argon2,
      actor(request),
      async (role) => {
        // Depends on the role `createUser` passes in: a DRIVER is created without
        // `currentPassword`, while an OPERATOR without it is refused with
        // CURRENT_PASSWORD_REQUIRED.
        if (role === 'OPERATOR') await confirmOperator(request, currentPassword);
      },
    );
    // `oneTimePassword` appears only when it was generated here; a password the operator chose is
    // not sent back.
    return reply
      .status(201)
      .send({ user: await reads.user(user.id), ...(generated ? { oneTimePassword: generated } : {}) });
  });

  app.post<{ Params: { userId: string } }>(
    at('POST /api/operator/users/:userId'),
    { config: OPERATOR },
    async (request) => {
      const id = pathId(request.params.userId, USER_NOT_FOUND);
      const body = parseInput(UserEditBody, request.body);
      const before = body.email === undefined ? undefined : (await accounts.findUserById(id))?.email;
      const user = await accounts.updateUser(id, body, actor(request));
      // The e-mail is what signs in: its change is logged as a security event too.
      if (before !== undefined && before !== user.email) {
        securityEvent(request.log, 'user.email.changed', { userId: id, byUserId: userOf(request).id, ip: request.ip });
      }
      return reads.user(id);
    },
  );

  app.post<{ Params: { userId: string } }>(
    at('POST /api/operator/users/:userId/deactivate'),
    { config: OPERATOR },
    async (request) => {
      const id = pathId(request.params.userId, USER_NOT_FOUND);
      await deactivateUser(db, { id }, actor(request));
      // Logged only once the deactivation has succeeded, since a failure throws on the line
      // before. It names both the user affected and the operator who acted.
      securityEvent(request.log, 'user.deactivated', { userId: id, byUserId: userOf(request).id, ip: request.ip });
      return reads.user(id);
    },
  );

  app.post<{ Params: { userId: string } }>(
    at('POST /api/operator/users/:userId/reactivate'),
    { config: OPERATOR },
    async (request) => {
      const id = pathId(request.params.userId, USER_NOT_FOUND);
      await reactivateUser(db, { id }, actor(request));
      return reads.user(id);
    },
  );

  app.post<{ Params: { userId: string } }>(
    at('POST /api/operator/users/:userId/reset-password'),
    { config: OPERATOR },
    async (request) => {
      const id = pathId(request.params.userId, USER_NOT_FOUND);
      // The body's one field is optional, so a request with no body at all is valid; without the
      // `{}` the schema would refuse it as not being an object.
      const { currentPassword } = parseInput(ResetPasswordBody, request.body ?? {});
      // Comes before the confirmation and before a password is made, so a reset aimed at one's own
      // account changes nothing.
      if (id === userOf(request).id) throw conflict('Para trocar a sua própria senha, use Alterar senha.');
      // The stored role decides, not anything the client sends. For an id with no user the role is
      // undefined, so no confirmation is asked and the id goes on to `resetPassword`.
      if ((await accounts.findUserById(id))?.role === 'OPERATOR') await confirmOperator(request, currentPassword);
      const password = oneTimePassword();
      await resetPassword(db, { id }, password, config.argon2, actor(request));
      securityEvent(request.log, 'auth.password.reset', { userId: id, byUserId: userOf(request).id, ip: request.ip });
      // The new password is sent in plain text here so the operator can pass it on; the security
      // event above carries only the two ids and the address.
      return { user: await reads.user(id), oneTimePassword: password };
    },
  );
}
