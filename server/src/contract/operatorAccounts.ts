import { z } from 'zod';
import { ROLES } from '../db/schema.js';
import { ID_FILTER_META } from '../http/input.js';
import { AuditQuery } from '../audit/rules.js';
import {
  NewUserBody,
  ResetPasswordBody,
  UnitBody,
  UnitEditBody,
  UnitsQuery,
  UserEditBody,
  UsersQuery,
} from '../operator/accountRules.js';
import { OrderJson } from './collections.js';
import { Id, idParam, Instant, SIGNED_IN, type RouteContract } from './common.js';
import { RegisterJson, RegisterQuery } from './register.js';
import { PageQuery } from './paging.js';

/**
 * The plain unit, as the create and edit routes answer it, without counts. The contact fields are
 * neither nullable nor optional, so an empty contact has to travel as a string: null or a missing
 * key fails the schema.
 */
export const UnitJson = z.object({
  id: Id,
  name: z.string(),
  address: z.string(),
  contact_name: z.string(),
  contact_phone: z.string(),
  contact_email: z.string(),
  created_at: Instant,
  updated_at: Instant,
});
/**
 * The type shares the schema's name. TypeScript keeps values and types apart, so one import serves
 * both, and z.output follows the schema whenever a field changes.
 */
export type UnitJson = z.output<typeof UnitJson>;

/** A unit in the operator's list: with how many users it has and its orders not yet done. */
export const UnitListItem = UnitJson.extend({
  user_count: z.number().int(),
  open_order_count: z.number().int(),
});
/**
 * extend makes a new schema and leaves UnitJson as it was. A field added to UnitJson therefore
 * also appears here and in the detail, but the counts do not reach the create and edit answers.
 */
export type UnitListItem = z.output<typeof UnitListItem>;

/** A user as the operator manages it; never its password. */
export const AccountJson = z.object({
  id: Id,
  email: z.string(),
  name: z.string(),
  role: z.enum(ROLES),
  active: z.boolean(),
  unit_id: Id.nullable(),
  unit_name: z.string().nullable(),
  created_at: Instant,
  updated_at: Instant,
});
/**
 * unit_id and unit_name are nullable but not optional: for a user without a unit both keys are
 * still sent, as null.
 */
export type AccountJson = z.output<typeof AccountJson>;

/** A unit's detail: its users and its orders not yet done (open, planned or in progress). */
export const UnitDetail = z.object({
  unit: UnitListItem,
  users: z.array(AccountJson),
  open_orders: z.array(OrderJson),
});
/**
 * The schema does not compare the counts inside unit with the lengths of the two arrays.
 */
export type UnitDetail = z.output<typeof UnitDetail>;

/** A user just made or given a new password: the one-time password appears here once and nowhere else. */
export const AccountWithPassword = z.object({
  user: AccountJson,
  oneTimePassword: z.string().optional(),
});
/**
 * The password is optional because creating a user with a chosen password answers without one. The
 * reset route applies required() to this schema, which makes the key mandatory there; it works on
 * the top level only, so the nullable fields inside user stay nullable.
 */
export type AccountWithPassword = z.output<typeof AccountWithPassword>;

export const AuditJson = z.object({
  id: Id,
  at: Instant,
  /** Null for a change made by the command line. */
  operator_id: Id.nullable(),
  /** "linha de comando" when operator_id is null. */
  operator_name: z.string(),
  /** e.g. "user.deactivate", "unit.create", "route.create". */
  action: z.string(),
  record_type: z.string(),
  record_id: Id,
  /** What changed; never a password. */
  details: z.record(z.string(), z.unknown()),
  /** The line as one sentence in Portuguese, with names, statuses and DD/MM/AAAA dates. */
  text: z.string(),
});
export type AuditJson = z.output<typeof AuditJson>;

/**
 * Paging is by cursor, not by page number. With 120 entries at 50 a page, the first two pages
 * carry a next_before and the third, with 20 entries, carries null.
 */
export const AuditPage = z.object({
  items: z.array(AuditJson),
  /** The `before` of the next (older) page; null on the last page. */
  next_before: Id.nullable(),
});
export type AuditPage = z.output<typeof AuditPage>;

/**
 * Every route here can answer these statuses. The entries add 400 where a query or body can be
 * refused, 404 where the path names a record, and 409 for deactivation alone.
 */
const ERRORS = [...SIGNED_IN];

/** Units, users, the register and the audit of the operator, under /api/operator (role OPERATOR). */
export const operatorAccountsContract = {
  'GET /api/operator/units': {
    summary: 'As unidades geradoras por nome, com o número de usuários e de ordens em aberto; q filtra pelo nome.',
    query: UnitsQuery,
    responses: { 200: z.object({ items: z.array(UnitListItem) }) },
    errors: [400, ...ERRORS],
  },
  'GET /api/operator/units/:unitId': {
    summary: 'Uma unidade com os seus usuários e as suas ordens em aberto.',
    params: idParam('unitId'),
    responses: { 200: UnitDetail },
    errors: [...ERRORS, 404],
  },
  'POST /api/operator/units': {
    summary: 'Cadastra uma unidade geradora (as mesmas regras do create-unit da CLI).',
    body: UnitBody,
    responses: { 201: UnitJson },
    errors: [400, ...ERRORS, 409],
  },
  'POST /api/operator/units/:unitId': {
    summary: 'Altera os dados de uma unidade; só os campos enviados mudam.',
    params: idParam('unitId'),
    body: UnitEditBody,
    responses: { 200: UnitJson },
    errors: [400, ...ERRORS, 404, 409],
  },
  'GET /api/operator/users': {
    summary: 'Os usuários por nome; role, unitId, active (true/false) e q (nome ou e-mail) filtram.',
    query: UsersQuery,
    responses: { 200: z.object({ items: z.array(AccountJson) }) },
    errors: [400, ...ERRORS],
  },
  'POST /api/operator/users': {
    summary:
      'Cadastra um usuário com uma senha temporária; sem password, ela é gerada e vem só nesta resposta (oneTimePassword). Um OPERATOR pede a senha atual de quem o cadastra (currentPassword).',
    body: NewUserBody,
    responses: { 201: AccountWithPassword },
    errors: [400, ...ERRORS, 429],
  },
  'POST /api/operator/users/:userId': {
    summary: 'Altera o nome de um usuário, ou a unidade de um usuário HOTEL.',
    params: idParam('userId'),
    body: UserEditBody,
    responses: { 200: AccountJson },
    errors: [400, ...ERRORS, 404],
  },
  'POST /api/operator/users/:userId/deactivate': {
    summary: 'Desativa um usuário: não entra mais, e as sessões dele terminam na hora.',
    params: idParam('userId'),
    responses: { 200: AccountJson },
    errors: [...ERRORS, 404, 409],
  },
  'POST /api/operator/users/:userId/reactivate': {
    summary: 'Reativa um usuário desativado; ele precisa entrar de novo.',
    params: idParam('userId'),
    responses: { 200: AccountJson },
    errors: [...ERRORS, 404],
  },
  'POST /api/operator/users/:userId/reset-password': {
    summary:
      'Gera uma nova senha temporária (só nesta resposta) e termina as sessões do usuário; a de outro operador pede a senha atual de quem a gera (currentPassword).',
    params: idParam('userId'),
    body: ResetPasswordBody,
    responses: { 200: AccountWithPassword.required() },
    errors: [400, ...ERRORS, 404, 409, 429],
  },
  'GET /api/operator/audit': {
    summary:
      'O que os operadores fizeram, do mais novo ao mais antigo, 50 por página; before é o next_before da página anterior.',
    query: AuditQuery,
    responses: { 200: AuditPage },
    errors: [400, ...ERRORS],
  },
  'GET /api/operator/register': {
    summary:
      'Registro de coletas: uma linha por parada coletada no período (data da coleta no fuso do serviço), totais por unidade e do período; format=csv devolve as linhas em CSV (text/csv, anexo).',
    query: RegisterQuery.extend({ unitId: z.string().meta(ID_FILTER_META).optional() }).extend(PageQuery.shape),
    responses: { 200: RegisterJson },
    textAnswers: ['text/csv'],
    errors: [400, ...ERRORS],
  },
} as const satisfies Record<string, RouteContract>;
