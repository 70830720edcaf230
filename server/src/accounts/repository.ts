import type { Kysely, Transaction } from 'kysely';
import { hashPassword } from '../auth/password.js';
import type { Argon2Options } from '../config.js';
import { ROLES, type DB, type Role, type Unit, type User } from '../db/schema.js';
import { precompiled } from '../db/precompiled.js';
import { badRequest } from '../http/errors.js';
import { emailAddress, newPassword, normalizeEmail, requiredText } from './rules.js';

export interface UnitInput {
  name?: string;
  address?: string;
  contactName?: string;
  contactPhone?: string;
  contactEmail?: string;
}

export interface UserInput {
  email?: string;
  role?: string;
  name?: string;
  unitId?: number;
  password?: string;
}

const userById = precompiled((db, id: number) => db.selectFrom('users').selectAll().where('id', '=', id), {
  keepAnswers: true,
});

/** Queries of users and units. A read made inside a caller's transaction takes it last. */
export function accountsRepository(db: Kysely<DB>) {
  const findUserByEmail = (email: string, trx?: Transaction<DB>): Promise<User | undefined> =>
    (trx ?? db).selectFrom('users').selectAll().where('email', '=', normalizeEmail(email)).executeTakeFirst();

  return {
    async createUnit(input: UnitInput): Promise<Unit> {
      const now = new Date().toISOString();
      return db
        .insertInto('units')
        .values({
          name: requiredText(input.name, 'o nome da unidade'),
          address: requiredText(input.address, 'o endereço completo', 500),
          contact_name: requiredText(input.contactName, 'o nome do contato'),
          contact_phone: requiredText(input.contactPhone, 'o telefone do contato', 40),
          contact_email: emailAddress(input.contactEmail, 'o e-mail do contato'),
          created_at: now,
          updated_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    /** The id of the unit of that name, if there is one. */
    async unitIdByName(name: string): Promise<number | undefined> {
      return (await db.selectFrom('units').select('id').where('name', '=', name).executeTakeFirst())?.id;
    },

    async createUser(input: UserInput, argon2: Argon2Options): Promise<User> {
      const address = emailAddress(input.email, 'o e-mail');
      const role = (input.role ?? '').trim().toUpperCase() as Role;
      if (!ROLES.includes(role)) {
        throw badRequest(`Perfil desconhecido: "${input.role ?? ''}". Use ${ROLES.join(', ')}.`);
      }
      const name = requiredText(input.name, 'o nome');
      let unitId: number | null = null;
      if (role === 'HOTEL') {
        if (input.unitId === undefined) throw badRequest('Usuários HOTEL precisam de uma unidade (--unit).');
        const unit = await db.selectFrom('units').select('id').where('id', '=', input.unitId).executeTakeFirst();
        if (!unit) throw badRequest(`Unidade ${input.unitId} não encontrada.`);
        unitId = unit.id;
      } else if (input.unitId !== undefined) {
        throw badRequest('Só usuários HOTEL pertencem a uma unidade.');
      }
      const password = newPassword(input.password ?? '');
      if (await findUserByEmail(address)) throw badRequest(`Já existe um usuário com o e-mail ${address}.`);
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
    },

    findUserByEmail,

    /** Run on every authenticated request, so compiled once. */
    async findUserById(id: number): Promise<User | undefined> {
      return (await userById(db, id))[0];
    },

    async hasUsers(): Promise<boolean> {
      return (await db.selectFrom('users').select('id').limit(1).executeTakeFirst()) !== undefined;
    },

    /** Which of these e-mails have a user. */
    async existingEmails(emails: string[]): Promise<string[]> {
      const rows = await db.selectFrom('users').select('email').where('email', 'in', emails).execute();
      return rows.map((r) => r.email);
    },

    /** The user record the app stores; HOTEL users also carry their unit's name. */
    async userJson(user: User) {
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
    },
  };
}

export type AccountsRepository = ReturnType<typeof accountsRepository>;
