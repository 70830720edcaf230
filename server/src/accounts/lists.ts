import { sql, type Kysely } from 'kysely';
import { z } from 'zod';
import { orderJson } from '../collections/repository.js';
import { CLOSED_ORDER } from '../collections/rules.js';
import type { DB, Role, Unit } from '../db/schema.js';
import { notFound } from '../errors.js';
import { pageOf, readCursor, type PageInput } from '../http/paging.js';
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
    cnpj: u.cnpj,
    cep: u.cep,
    city: u.city,
    state: u.state,
    archived_at: u.archived_at,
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
  last_access_at: string | null;
  created_at: string;
  updated_at: string;
}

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
    last_access_at: u.last_access_at,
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

export interface UnitFilter {
  /** True: the archived units only; otherwise those in use. */
  archived: boolean;
  q?: string;
}

// Both lists go by name, the id breaking ties: the key of the last row sent.
const NameKey = z.tuple([z.string(), z.number().int()]);

/** `%text%` for LIKE, its own % _ and \\ taken literally. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The normalised column (lower case, no accents) contains the normalised search. */
const matches = (column: string, wanted: string) =>
  sql<boolean>`${sql.ref(column)} like ${containing(wanted)} escape '\\'`;

/** The lists of units (with their user and open order counts) and users, across units, as the operator reads them. */
export function accountListsRepository(db: Kysely<DB>) {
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
        'u.last_access_at',
        'u.created_at',
        'u.updated_at',
      ])
      .orderBy('u.name')
      .orderBy('u.id');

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

  type UnitRow = Unit & { user_count: number | string | null; open_order_count: number | string | null };
  const unitItem = (u: UnitRow) => ({
    ...unitJson(u),
    user_count: Number(u.user_count ?? 0),
    open_order_count: Number(u.open_order_count ?? 0),
  });

  /** The rows after the cursor's, in (name, id) order, one more than the page to tell a next one. */
  const afterKey = <Q extends { where: (...args: any[]) => Q; limit: (n: number) => Q }>(
    query: Q,
    alias: 'n' | 'u',
    page: PageInput,
    filters: unknown,
  ): Q => {
    let q = query;
    if (page.cursor !== undefined) {
      const [name, id] = readCursor(page.cursor, filters, NameKey);
      q = q.where((eb: any) => eb(eb.refTuple(`${alias}.name`, `${alias}.id`), '>', eb.tuple(name, id)));
    }
    return q.limit(page.limit + 1);
  };

  return {
    /** A page of units by name, with their counts, in one query; q searches the name, accents and case aside. */
    async units(filter: UnitFilter, page: PageInput) {
      const wanted = filter.q === undefined ? '' : searchable(filter.q);
      const filters = { archived: filter.archived, q: wanted };
      let query = unitsQuery().where('n.archived_at', filter.archived ? 'is not' : 'is', null);
      if (wanted) query = query.where(matches('n.name_search', wanted));
      const rows = (await afterKey(query, 'n', page, filters).execute()) as UnitRow[];
      return pageOf(rows.map(unitItem), page.limit, filters, (u) => [u.name, u.id]);
    },

    async unitDetail(id: number) {
      const unit = (await unitsQuery().where('n.id', '=', id).executeTakeFirst()) as UnitRow | undefined;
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

    /** A page of users by name; q searches the name (accents and case aside) or the e-mail. */
    async users(filter: UserFilter, page: PageInput) {
      const wanted = filter.q === undefined ? '' : searchable(filter.q);
      const filters = { role: filter.role, unitId: filter.unitId, active: filter.active, q: wanted };
      let query = usersQuery();
      if (filter.role) query = query.where('u.role', '=', filter.role);
      if (filter.unitId !== undefined) query = query.where('u.unit_id', '=', filter.unitId);
      if (filter.active !== undefined) query = query.where('u.active', '=', filter.active ? 1 : 0);
      if (wanted) query = query.where((eb) => eb.or([matches('u.name_search', wanted), matches('u.email', wanted)]));
      const rows = await afterKey(query, 'u', page, filters).execute();
      return pageOf(rows.map(accountJson), page.limit, filters, (u) => [u.name, u.id]);
    },
  };
}
