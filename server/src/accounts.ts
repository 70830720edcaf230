/*
 * Validates input for new units and users and inserts the accepted rows through Kysely. Both paths
 * send their text through the same trimming and length checks, and a refused value ends the call
 * with an InputError before any row is written. A HOTEL user must name a unit already stored, so
 * the unit has to be created first.
 */
import type { Kysely } from 'kysely';
import type { Argon2Options } from './config.js';
import { hashPassword, MIN_PASSWORD_LENGTH } from './auth/password.js';
import { ROLES, type DB, type Role, type Unit, type User } from './db/schema.js';

/** A refusal of operator input, with a message for the operator. */
export class InputError extends Error {}

/**
 * Checks the shape only: one @, no whitespace, and a dot with text on both sides after the @.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * The label comes with its article in lower case ("o nome"), so it reads on after "Informe" and is
 * capitalised when it opens a sentence. Length is measured after trimming, and a text of exactly
 * max characters passes.
 */
function required(value: string | undefined, label: string, max = 200): string {
  const v = (value ?? '').trim();
  if (!v) throw new InputError(`Informe ${label}.`);
  if (v.length > max) throw new InputError(`${label[0].toUpperCase()}${label.slice(1)} passa de ${max} caracteres.`);
  return v;
}

function email(value: string | undefined, label: string): string {
  const v = normalizeEmail(required(value, label, 254));
  if (!EMAIL.test(v))
    throw new InputError(`${label[0].toUpperCase()}${label.slice(1)} não é um e-mail válido: "${v}".`);
  return v;
}

export interface UnitInput {
  name?: string;
  address?: string;
  contactName?: string;
  contactPhone?: string;
  contactEmail?: string;
}

export async function createUnit(db: Kysely<DB>, input: UnitInput): Promise<Unit> {
  const now = new Date().toISOString();
  return db
    .insertInto('units')
    .values({
      name: required(input.name, 'o nome da unidade'),
      address: required(input.address, 'o endereço completo', 500),
      contact_name: required(input.contactName, 'o nome do contato'),
      contact_phone: required(input.contactPhone, 'o telefone do contato', 40),
      contact_email: email(input.contactEmail, 'o e-mail do contato'),
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export interface UserInput {
  email?: string;
  role?: string;
  name?: string;
  unitId?: number;
  password?: string;
}

export async function createUser(db: Kysely<DB>, input: UserInput, argon2: Argon2Options): Promise<User> {
  const address = email(input.email, 'o e-mail');
  // The cast only satisfies the type checker; the ROLES test below is what proves the value. Input
  // " hotel " becomes "HOTEL" here.
  const role = (input.role ?? '').trim().toUpperCase() as Role;
  if (!ROLES.includes(role)) {
    throw new InputError(`Perfil desconhecido: "${input.role ?? ''}". Use ${ROLES.join(', ')}.`);
  }
  const name = required(input.name, 'o nome');
  let unitId: number | null = null;
  if (role === 'HOTEL') {
    if (input.unitId === undefined) throw new InputError('Usuários HOTEL precisam de uma unidade (--unit).');
    const unit = await db.selectFrom('units').select('id').where('id', '=', input.unitId).executeTakeFirst();
    if (!unit) throw new InputError(`Unidade ${input.unitId} não encontrada.`);
    unitId = unit.id;
  } else if (input.unitId !== undefined) {
    throw new InputError('Só usuários HOTEL pertencem a uma unidade.');
  }
  // Not trimmed: spaces count towards the length and are hashed as typed. A missing password has
  // length 0.
  const password = input.password ?? '';
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new InputError(`A senha deve ter pelo menos ${MIN_PASSWORD_LENGTH} caracteres.`);
  }
  // Looks up the normalised address, the same form that is inserted below, so a difference in case
  // or outer spaces does not make a new user.
  const existing = await db.selectFrom('users').select('id').where('email', '=', address).executeTakeFirst();
  if (existing) throw new InputError(`Já existe um usuário com o e-mail ${address}.`);
  const now = new Date().toISOString();
  return db
    .insertInto('users')
    .values({
      email: address,
      password_hash: await hashPassword(password, argon2),
      role,
      name,
      unit_id: unitId,
      active: 1,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}
