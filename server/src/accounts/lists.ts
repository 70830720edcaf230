/*
 * Reads units and users from the database and shapes them into plain JSON objects. Two query
 * builders hold the shared columns, joins and ordering; each method starts from one of them, adds
 * its own conditions, runs it and passes the rows through the JSON mappers. Text search happens in
 * memory after the rows arrive, while the other filters go into the SQL. Nothing here writes.
 */
import type { Kysely } from 'kysely';
import { orderJson } from '../collections/repository.js';
import { CLOSED_ORDER } from '../collections/rules.js';
import type { DB, Role, Unit } from '../db/schema.js';
import { notFound } from '../errors.js';
import { UNIT_NOT_FOUND } from './repository.js';
import { searchable } from './rules.js';

export function unitJson(u: Unit) {
  return {
    id: u.id,
    name: u.name,
    address: u.address,
    contact_name: u.contact_name,
    contact_phone: u.contact_phone,
    contact_email: u.contact_email,
    created_at: u.created_at,
    updated_at: u.updated_at,
  };
}

interface AccountRow {
  id: number;
  email: string;
  name: string;
  role: Role;
  active: number;
  offline_work: number;
  unit_id: number | null;
  unit_name: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * The flags are stored as numbers and leave as booleans: 1 becomes true, 0 becomes false.
 */
export function accountJson(u: AccountRow) {
  return {
    id: u.id,
    email: u.email,
    name: u.name,
    role: u.role,
    active: Number(u.active) === 1,
    offline_work: Number(u.offline_work) === 1,
    unit_id: u.unit_id,
    unit_name: u.unit_name ?? null,
    created_at: u.created_at,
    updated_at: u.updated_at,
  };
}

export interface UserFilter {
  role?: Role;
  unitId?: number;
  active?: boolean;
  q?: string;
}

/** The lists of units (with their user and open order counts) and users, across units, as the operator reads them. */
export function accountListsRepository(db: Kysely<DB>) {
  // A left join, since a user with a null unit_id would vanish from an inner one; such a user gets
  // a null unit_name. The id breaks ties between equal names, so the order stays stable.
  const usersQuery = () =>
    db
      .selectFrom('users as u')
      .leftJoin('units as n', 'n.id', 'u.unit_id')
      .select([
        'u.id',
        'u.email',
        'u.name',
        'u.role',
        'u.active',
        'u.offline_work',
        'u.unit_id',
        'n.name as unit_name',
        'u.created_at',
        'u.updated_at',
      ])
      .orderBy('u.name')
      .orderBy('u.id');

  // Both counts are subqueries tied to the unit's row. Joining users and orders instead would
  // multiply them: 3 users and 2 orders would give 6 rows.
  const unitsQuery = () =>
    db
      .selectFrom('units as n')
      .selectAll('n')
      .select((eb) => [
        eb
          .selectFrom('users')
          .select((e) => e.fn.countAll<number | string>().as('c'))
          .whereRef('users.unit_id', '=', 'n.id')
          .as('user_count'),
        eb
          .selectFrom('collection_orders as o')
          .select((e) => e.fn.countAll<number | string>().as('c'))
          .whereRef('o.unit_id', '=', 'n.id')
          .where('o.status', 'not in', CLOSED_ORDER)
          .as('open_order_count'),
      ])
      .orderBy('n.name')
      .orderBy('n.id');

  // PostgreSQL's driver returns a count as a string and SQLite's as a number, so unitItem turns
  // "3" and 3 alike into 3.
  type UnitRow = Unit & { user_count: number | string | null; open_order_count: number | string | null };
  const unitItem = (u: UnitRow) => ({
    ...unitJson(u),
    user_count: Number(u.user_count ?? 0),
    open_order_count: Number(u.open_order_count ?? 0),
  });

  return {
    async units(q?: string) {
      const rows = (await unitsQuery().execute()) as UnitRow[];
      // An absent q, or one whose searchable form is empty, keeps every unit.
      const wanted = q === undefined ? '' : searchable(q);
      return rows.filter((u) => !wanted || searchable(u.name).includes(wanted)).map(unitItem);
    },

    async unitDetail(id: number) {
      const unit = (await unitsQuery().where('n.id', '=', id).executeTakeFirst()) as UnitRow | undefined;
      // Checked before the users and orders are read, so an unknown id costs one query.
      if (!unit) throw notFound(UNIT_NOT_FOUND);
      const [users, orders] = await Promise.all([
        usersQuery().where('u.unit_id', '=', id).execute(),
        db
          .selectFrom('collection_orders')
          .selectAll()
          .where('unit_id', '=', id)
          .where('status', 'not in', CLOSED_ORDER)
          .orderBy('scheduled_date')
          .orderBy('id')
          .execute(),
      ]);
      return { unit: unitItem(unit), users: users.map(accountJson), open_orders: orders.map(orderJson) };
    },

    async user(id: number) {
      const row = await usersQuery().where('u.id', '=', id).executeTakeFirst();
      if (!row) throw notFound('Usuário não encontrado.');
      return accountJson(row);
    },

    async users(filter: UserFilter) {
      let query = usersQuery();
      if (filter.role) query = query.where('u.role', '=', filter.role);
      // Compared with undefined, not by truthiness: on the next line, active false must still
      // filter, for 0.
      if (filter.unitId !== undefined) query = query.where('u.unit_id', '=', filter.unitId);
      if (filter.active !== undefined) query = query.where('u.active', '=', filter.active ? 1 : 0);
      const wanted = filter.q === undefined ? '' : searchable(filter.q);
      // The text narrows what the SQL conditions left, matching either name or e-mail.
      return (await query.execute())
        .filter((u) => !wanted || searchable(u.name).includes(wanted) || u.email.includes(wanted))
        .map(accountJson);
    },
  };
}
