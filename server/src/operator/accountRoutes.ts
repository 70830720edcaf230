import type { FastifyInstance } from 'fastify';
import { oneTimePassword, reactivateUser, resetPassword, deactivateUser, USER_NOT_FOUND } from '../accounts/access.js';
import { accountsRepository, UNIT_NOT_FOUND } from '../accounts/repository.js';
import { userOf } from '../auth/plugin.js';
import { badRequest } from '../http/errors.js';
import { parseId, pathId } from '../http/ids.js';
import { isRealDate, parseInput } from '../http/input.js';
import {
  AuditQuery,
  NewUserBody,
  UnitBody,
  UnitEditBody,
  UnitsQuery,
  UserEditBody,
  UsersQuery,
} from './accountRules.js';
import { operatorAccountsRepository } from './accounts.js';
import { OPERATOR, type OperatorDomain } from './routes.js';

/** An optional id filter of a query: absent, or an id (else 400 with the filter's name). */
function filterId(raw: string | undefined, label: string): number | undefined {
  if (raw === undefined || raw === '') return undefined;
  const id = parseId(raw);
  if (id === undefined) throw badRequest(`${label} inválido: use o id numérico.`);
  return id;
}

function filterDay(raw: string | undefined, label: string): string | undefined {
  if (raw === undefined || raw === '') return undefined;
  if (!isRealDate(raw)) throw badRequest(`${label} inválida: use uma data real no formato AAAA-MM-DD.`);
  return raw;
}

/**
 * Registered under /api/operator: units and users, by the same rules as the CLI's commands,
 * and the audit of what operators did. Every change is audited in its own transaction.
 */
export async function operatorAccountRoutes(app: FastifyInstance, opts: OperatorDomain) {
  const { db, config } = opts;
  const accounts = accountsRepository(db);
  const reads = operatorAccountsRepository(db, config.tz);
  const actor = (request: Parameters<typeof userOf>[0]) => ({ operatorId: userOf(request).id });

  app.get('/units', { config: OPERATOR }, async (request) => {
    const { q } = parseInput(UnitsQuery, request.query);
    return { items: await reads.units(q) };
  });

  app.get<{ Params: { unitId: string } }>('/units/:unitId', { config: OPERATOR }, async (request) =>
    reads.unitDetail(pathId(request.params.unitId, UNIT_NOT_FOUND)),
  );

  app.post('/units', { config: OPERATOR }, async (request, reply) => {
    const body = parseInput(UnitBody, request.body);
    const unit = await accounts.createUnit(body, actor(request));
    return reply.status(201).send(unit);
  });

  app.post<{ Params: { unitId: string } }>('/units/:unitId', { config: OPERATOR }, async (request) => {
    const id = pathId(request.params.unitId, UNIT_NOT_FOUND);
    const body = parseInput(UnitEditBody, request.body);
    return accounts.updateUnit(id, body, actor(request));
  });

  app.get('/users', { config: OPERATOR }, async (request) => {
    const query = parseInput(UsersQuery, request.query);
    const items = await reads.users({
      role: query.role,
      unitId: filterId(query.unitId, 'Filtro de unidade'),
      active: query.active === undefined ? undefined : query.active === 'true',
      q: query.q,
    });
    return { items };
  });

  app.post('/users', { config: OPERATOR }, async (request, reply) => {
    const body = parseInput(NewUserBody, request.body);
    // Without a password, one made here is shown once; only its hash is kept.
    const generated = body.password === undefined ? oneTimePassword() : undefined;
    const user = await accounts.createUser(
      { ...body, unitId: body.unitId ?? undefined, password: body.password ?? generated },
      config.argon2,
      actor(request),
    );
    return reply
      .status(201)
      .send({ user: await reads.user(user.id), ...(generated ? { oneTimePassword: generated } : {}) });
  });

  app.post<{ Params: { userId: string } }>('/users/:userId', { config: OPERATOR }, async (request) => {
    const id = pathId(request.params.userId, USER_NOT_FOUND);
    const body = parseInput(UserEditBody, request.body);
    await accounts.updateUser(id, body, actor(request));
    return reads.user(id);
  });

  app.post<{ Params: { userId: string } }>('/users/:userId/deactivate', { config: OPERATOR }, async (request) => {
    const id = pathId(request.params.userId, USER_NOT_FOUND);
    await deactivateUser(db, { id }, actor(request));
    return reads.user(id);
  });

  app.post<{ Params: { userId: string } }>('/users/:userId/reactivate', { config: OPERATOR }, async (request) => {
    const id = pathId(request.params.userId, USER_NOT_FOUND);
    await reactivateUser(db, { id }, actor(request));
    return reads.user(id);
  });

  app.post<{ Params: { userId: string } }>('/users/:userId/reset-password', { config: OPERATOR }, async (request) => {
    const id = pathId(request.params.userId, USER_NOT_FOUND);
    const password = oneTimePassword();
    await resetPassword(db, { id }, password, config.argon2, actor(request));
    return { user: await reads.user(id), oneTimePassword: password };
  });

  app.get('/audit', { config: OPERATOR }, async (request) => {
    const query = parseInput(AuditQuery, request.query);
    const start = filterDay(query.start, 'Data inicial');
    const end = filterDay(query.end, 'Data final');
    if (start && end && start > end) throw badRequest('Período inválido: a data inicial é posterior à final.');
    return reads.audit({
      operatorId: filterId(query.operatorId, 'Filtro de operador'),
      recordType: query.recordType,
      recordId: filterId(query.recordId, 'Filtro de registro'),
      start,
      end,
      before: filterId(query.before, 'Cursor de página'),
    });
  });
}
