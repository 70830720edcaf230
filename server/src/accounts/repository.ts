import { sql, type Kysely, type Transaction } from 'kysely';
import { hashPassword } from './password.js';
import type { Argon2Options } from '../config.js';
import { ROLES, type DB, type Role, type Unit, type User } from '../db/schema.js';
import { precompiled } from '../cache/precompiled.js';
import { badRequest, conflict, notFound } from '../errors.js';
import { recordAudit } from '../audit/record.js';
import { passwordUntil, USER_NOT_FOUND, revokeTokens, type Actor } from './access.js';
import { isPostgres } from '../db/locks.js';
import {
  cepDigits,
  cnpjDigits,
  emailAddress,
  newPassword,
  normalizeEmail,
  phoneNumber,
  requiredText,
  ROLE_CHOICE,
  sameName,
  searchable,
  stateCode,
} from './rules.js';

export interface UnitInput {
  name?: string;
  address?: string;
  contactName?: string;
  contactPhone?: string;
  contactEmail?: string;
  /** The registration fields: optional; null (or an empty text) clears one on an edit. */
  cnpj?: string | null;
  cep?: string | null;
  city?: string | null;
  state?: string | null;
}

export interface UserInput {
  email?: string;
  role?: string;
  name?: string;
  unitId?: number;
  password?: string;
  /** A password handed over by an operator: good for one sign-in (accounts/access.ts). */
  temporaryPassword?: boolean;
}

const userById = precompiled((db, id: number) => db.selectFrom('users').selectAll().where('id', '=', id), {
  keepAnswers: true,
});

export const UNIT_NOT_FOUND = 'Unidade não encontrada.';

/** A unit's fields by the rules of create-unit; `partial`: only those given. */
function unitValues(input: UnitInput, partial = false) {
  const field = <T>(value: string | undefined, check: (v: string | undefined) => T) =>
    partial && value === undefined ? undefined : check(value);
  const optional = (value: string | null | undefined, check: (v: string) => string) => {
    if (value === undefined) return partial ? undefined : null;
    return value === null || value.trim() === '' ? null : check(value);
  };
  return {
    name: field(input.name, (v) => requiredText(v, 'o nome da unidade')),
    address: field(input.address, (v) => requiredText(v, 'o endereço completo', 500)),
    contact_name: field(input.contactName, (v) => requiredText(v, 'o nome do contato')),
    contact_phone: field(input.contactPhone, (v) => phoneNumber(v, 'o telefone do contato')),
    contact_email: field(input.contactEmail, (v) => emailAddress(v, 'o e-mail do contato')),
    cnpj: optional(input.cnpj, cnpjDigits),
    cep: optional(input.cep, cepDigits),
    city: optional(input.city, (v) => requiredText(v, 'a cidade', 120)),
    state: optional(input.state, stateCode),
  } as {
    name: string;
    address: string;
    contact_name: string;
    contact_phone: string;
    contact_email: string;
    cnpj: string | null;
    cep: string | null;
    city: string | null;
    state: string | null;
  };
}

/**
 * Takes the transaction, not db, so that the record commits or rolls back with the unit's change.
 */
const auditUnit = (trx: Transaction<DB>, actor: Actor, action: string, id: number, details: Record<string, unknown>) =>
  recordAudit(trx, { operatorId: actor.operatorId, action, recordType: 'unit', recordId: id, details });

// PostgreSQL's advisory lock taken by every unit create or rename: the name check and the write
// run one at a time. SQLite runs one write transaction at a time, so there it needs nothing.
const UNIT_NAME_LOCK = 0x4b51_0201;

/**
 * Refuses a name that reads as another unit's (case, accents and spaces aside), so no picker
 * shows two alike. Units stored alike before this rule keep working; only new names are checked.
 */
async function refuseTakenName(trx: Transaction<DB>, name: string, ownId?: number): Promise<void> {
  if (isPostgres(trx)) {
    await sql`select pg_advisory_xact_lock(${UNIT_NAME_LOCK}::int)`.execute(trx);
  }
  let query = trx.selectFrom('units').select(['id', 'name']);
  if (ownId !== undefined) query = query.where('id', '!=', ownId);
  const taken = (await query.execute()).find((u) => sameName(u.name, name));
  if (taken) throw conflict(`Já existe uma unidade com este nome: "${taken.name}".`);
}

/** PostgreSQL's unique_violation, or SQLite's. */
function isUniqueViolation(err: unknown): boolean {
  // Reads the code without testing the error's class, so one check serves both databases. An error
  // with no code gives undefined and does not match.
  const code = (err as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Queries of users and units, and the rules of their changes (the CLI's and the operator's). */
export function accountsRepository(db: Kysely<DB>) {
  const findUserByEmail = (email: string, trx?: Transaction<DB>): Promise<User | undefined> =>
    (trx ?? db).selectFrom('users').selectAll().where('email', '=', normalizeEmail(email)).executeTakeFirst();

  const existingUnit = async (id: number, trx?: Transaction<DB>): Promise<number> => {
    const unit = await (trx ?? db)
      .selectFrom('units')
      .select(['id', 'name', 'archived_at'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!unit) throw badRequest(`Unidade ${id} não encontrada.`);
    if (unit.archived_at !== null) {
      throw conflict(`A unidade "${unit.name}" está arquivada: restaure-a antes de lhe dar usuários.`);
    }
    return unit.id;
  };

  return {
    /** A new generator unit; an operator's is audited in the same transaction. */
    async createUnit(input: UnitInput, actor?: Actor): Promise<Unit> {
      const now = new Date().toISOString();
      const values = unitValues(input);
      return db.transaction().execute(async (trx) => {
        await refuseTakenName(trx, values.name);
        const unit = await trx
          .insertInto('units')
          .values({ ...values, name_search: searchable(values.name), created_at: now, updated_at: now })
          .returningAll()
          .executeTakeFirstOrThrow();
        if (actor) await auditUnit(trx, actor, 'unit.create', unit.id, values);
        return unit;
      });
    },

    /** Changes the fields given, by the same rules as a new unit. */
    async updateUnit(id: number, input: UnitInput, actor: Actor): Promise<Unit> {
      const fields = unitValues(input, true);
      return db.transaction().execute(async (trx) => {
        const before = await trx.selectFrom('units').selectAll().where('id', '=', id).executeTakeFirst();
        if (!before) throw notFound(UNIT_NOT_FOUND);
        const changed = Object.fromEntries(
          Object.entries(fields).filter(([k, v]) => v !== undefined && before[k as keyof Unit] !== v),
        );
        if (Object.keys(changed).length === 0) return before;
        if (changed.name !== undefined) await refuseTakenName(trx, changed.name as string, id);
        const unit = await trx
          .updateTable('units')
          .set({
            ...changed,
            ...(changed.name !== undefined ? { name_search: searchable(changed.name as string) } : {}),
            updated_at: new Date().toISOString(),
          })
          .where('id', '=', id)
          .returningAll()
          .executeTakeFirstOrThrow();
        // With what each field held, so the audit reads "from … to …".
        const previous = Object.fromEntries(
          Object.keys(changed).map((k) => [`previous_${k}`, before[k as keyof Unit]]),
        );
        await auditUnit(trx, actor, 'unit.update', id, { ...changed, ...previous });
        return unit;
      });
    },

    /** The id of the unit of that name, if there is one. */
    async unitIdByName(name: string): Promise<number | undefined> {
      return (await db.selectFrom('units').select('id').where('name', '=', name).executeTakeFirst())?.id;
    },

    /**
     * A new user, by the rules of every new user and password; an operator's is audited with it.
     * `confirm` runs once the input passed those rules, before anything is written: a refused
     * input is told as such, not as the caller's own check.
     */
    async createUser(
      input: UserInput,
      argon2: Argon2Options,
      actor?: Actor,
      confirm?: (role: Role) => Promise<void>,
    ): Promise<User> {
      const address = emailAddress(input.email, 'o e-mail');
      const role = (input.role ?? '').trim().toUpperCase() as Role;
      if (!ROLES.includes(role)) {
        throw badRequest(`Perfil desconhecido. ${ROLE_CHOICE}`);
      }
      const name = requiredText(input.name, 'o nome');
      let unitId: number | null = null;
      if (role === 'HOTEL') {
        if (input.unitId === undefined) throw badRequest('Usuários de unidade precisam de uma unidade.');
        unitId = await existingUnit(input.unitId);
      } else if (input.unitId !== undefined) {
        throw badRequest('Só usuários de unidade pertencem a uma unidade.');
      }
      const password = newPassword(input.password ?? '', { email: address, name });
      await confirm?.(role);
      const duplicate = () => badRequest('Já existe um usuário com este e-mail.');
      if (await findUserByEmail(address)) throw duplicate();
      const hash = await hashPassword(password, argon2);
      const now = new Date().toISOString();
      try {
        return await db.transaction().execute(async (trx) => {
          const user = await trx
            .insertInto('users')
            .values({
              email: address,
              password_hash: hash,
              temporary_password_until: passwordUntil(input.temporaryPassword === true),
              role,
              name,
              name_search: searchable(name),
              unit_id: unitId,
              active: 1,
              created_at: now,
              updated_at: now,
            })
            .returningAll()
            .executeTakeFirstOrThrow();
          if (actor) {
            await recordAudit(trx, {
              operatorId: actor.operatorId,
              action: 'user.create',
              recordType: 'user',
              recordId: user.id,
              details: { email: address, role, name, unit_id: unitId },
            });
          }
          return user;
        });
      } catch (err) {
        // The same e-mail sent twice at once: the unique index refuses the second.
        if (isUniqueViolation(err)) throw duplicate();
        throw err;
      }
    },

    /** An operator's change of a user's name or e-mail, of a HOTEL user's unit, or of a driver's offline work. */
    async updateUser(
      id: number,
      input: { name?: string; email?: string; unitId?: number; offlineWork?: boolean },
      actor: Actor,
    ): Promise<User> {
      const name = input.name === undefined ? undefined : requiredText(input.name, 'o nome');
      const email = input.email === undefined ? undefined : emailAddress(input.email, 'o e-mail');
      const taken = () => conflict('Já existe outro usuário com este e-mail.');
      try {
        return await db.transaction().execute(async (trx) => {
          const before = await trx.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
          if (!before) throw notFound(USER_NOT_FOUND);
          let unitId: number | undefined;
          if (input.unitId !== undefined) {
            if (before.role !== 'HOTEL') throw badRequest('Só usuários de unidade pertencem a uma unidade.');
            // Staying at an archived unit is no new user of it.
            if (input.unitId !== before.unit_id) unitId = await existingUnit(input.unitId, trx);
          }
          if (input.offlineWork !== undefined && before.role !== 'DRIVER') {
            throw badRequest('Só motoristas podem trabalhar sem conexão.');
          }
          const changed: { name?: string; email?: string; unit_id?: number; offline_work?: number } = {};
          if (name !== undefined && name !== before.name) changed.name = name;
          if (email !== undefined && email !== before.email) changed.email = email;
          if (unitId !== undefined && unitId !== before.unit_id) changed.unit_id = unitId;
          const offline = input.offlineWork === undefined ? undefined : input.offlineWork ? 1 : 0;
          if (offline !== undefined && offline !== Number(before.offline_work)) changed.offline_work = offline;
          if (Object.keys(changed).length === 0) return before;
          if (changed.email !== undefined && (await findUserByEmail(changed.email, trx))) throw taken();
          const user = await trx
            .updateTable('users')
            .set({
              ...changed,
              ...(changed.name !== undefined ? { name_search: searchable(changed.name) } : {}),
              updated_at: new Date().toISOString(),
            })
            .where('id', '=', id)
            .returningAll()
            .executeTakeFirstOrThrow();
          // Devices signed in at the old unit would go on with the new one's data: they sign in again.
          // A corrected e-mail names the same person with the same password: the sessions go on.
          if (changed.unit_id !== undefined) await revokeTokens(trx, id);
          await recordAudit(trx, {
            operatorId: actor.operatorId,
            action: 'user.update',
            recordType: 'user',
            recordId: id,
            details: {
              ...changed,
              ...(changed.offline_work !== undefined ? { offline_work: changed.offline_work === 1 } : {}),
              ...(changed.name !== undefined ? { previous_name: before.name } : {}),
              ...(changed.email !== undefined ? { previous_email: before.email } : {}),
              ...(changed.unit_id !== undefined ? { previous_unit_id: before.unit_id } : {}),
            },
          });
          return user;
        });
      } catch (err) {
        // The same e-mail given to two users at once: the unique index refuses the second.
        if (isUniqueViolation(err)) throw taken();
        throw err;
      }
    },

    /** Stamps a sign-in (or a new token) as the user's last access. */
    async recordAccess(id: number): Promise<void> {
      await db.updateTable('users').set({ last_access_at: new Date().toISOString() }).where('id', '=', id).execute();
    },

    /** Archives a unit (out of pickers and new requests) or restores it; its history stays. */
    async setUnitArchived(id: number, archived: boolean, actor: Actor): Promise<Unit> {
      return db.transaction().execute(async (trx) => {
        const before = await trx.selectFrom('units').selectAll().where('id', '=', id).executeTakeFirst();
        if (!before) throw notFound(UNIT_NOT_FOUND);
        if ((before.archived_at !== null) === archived) return before;
        const now = new Date().toISOString();
        const unit = await trx
          .updateTable('units')
          .set({ archived_at: archived ? now : null, updated_at: now })
          .where('id', '=', id)
          .returningAll()
          .executeTakeFirstOrThrow();
        await auditUnit(trx, actor, archived ? 'unit.archive' : 'unit.restore', id, { name: before.name });
        return unit;
      });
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

/**
 * Derived from the factory, so a method added there joins the type by itself.
 */
export type AccountsRepository = ReturnType<typeof accountsRepository>;
