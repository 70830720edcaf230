/*
 * Describes what the sign-in routes take and answer, keyed by method and path. The bodies are the
 * schemas from the auth rules, so the limits documented here are those rules themselves. The
 * user's shape is nested in both the login answer and the answer of the me route, so a change to
 * it reaches both.
 */
import { z } from 'zod';
import { LoginBody, PasswordChangeBody } from '../auth/rules.js';
import { ROLES } from '../db/schema.js';
import { Id, SIGNED_IN, type RouteContract } from './common.js';

/**
 * unit_id is required but may be null, while the three name fields may be left out altogether.
 */
export const UserJson = z.object({
  id: Id,
  email: z.string(),
  name: z.string(),
  role: z.enum(ROLES),
  active: z.boolean(),
  unit_id: Id.nullable(),
  /** A unit's user: the unit's name, under the three names the app reads. */
  tenant_name: z.string().optional(),
  active_tenant_name: z.string().optional(),
  hotel_name: z.string().optional(),
});
export type UserJson = z.output<typeof UserJson>;

/**
 * The password change answers with this shape minus user and mustChangePassword. A field added
 * here therefore appears in that answer too, unless it is also omitted there.
 */
export const LoginAnswer = z.object({
  token: z.string(),
  token_type: z.literal('Bearer'),
  expires_in: z.number().int(),
  user: UserJson,
  /** Signed in with a temporary password: the token opens only the password change, me and logout. */
  mustChangePassword: z.boolean(),
});
export type LoginAnswer = z.output<typeof LoginAnswer>;

/**
 * The "as const satisfies" pair checks each entry against RouteContract yet keeps the exact paths
 * and statuses in the type. Login needs no token, so it lists 401 by itself and has no 403; the
 * others spread SIGNED_IN, which makes the password change's errors 400, 401, 403 and 429.
 */
export const authContract = {
  'POST /api/auth/login': {
    summary:
      'Entra com e-mail e senha; devolve o token e o usuário. Uma senha temporária entra uma vez, em até 72 horas, e esse token só troca a senha (mustChangePassword).',
    body: LoginBody,
    responses: { 200: LoginAnswer },
    errors: [400, 401, 429],
  },
  'POST /api/auth/logout': {
    summary: 'Encerra a sessão deste token; as outras sessões do usuário continuam.',
    responses: { 200: z.object({ message: z.string() }) },
    errors: [...SIGNED_IN],
  },
  'POST /api/auth/logout-all': {
    summary: 'Encerra todas as sessões do usuário: todo token dele emitido até agora deixa de valer.',
    responses: { 200: z.object({ message: z.string() }) },
    errors: [...SIGNED_IN],
  },
  'POST /api/auth/password': {
    summary: 'Troca a senha; os tokens anteriores do usuário deixam de valer e a resposta traz um novo.',
    body: PasswordChangeBody,
    responses: { 200: LoginAnswer.omit({ user: true, mustChangePassword: true }) },
    errors: [400, ...SIGNED_IN, 429],
  },
  'GET /api/auth/me': {
    summary: 'O usuário do token; mustChangePassword: a senha temporária ainda precisa ser trocada.',
    responses: { 200: z.object({ user: UserJson, mustChangePassword: z.boolean() }) },
    errors: [...SIGNED_IN],
  },
} as const satisfies Record<string, RouteContract>;
