import { makeAuthorizedRequests } from '../../backend/authorized';
import { toNumber } from '../../lib/numbers';
import { apiPath, withQuery } from '../../lib/url';
import type { Account, OpenOrder, Role, Unit, UnitFields } from './accounts';

// Every path of the operator's units and users, on the root client with the bearer token.

const { authorizedGet, authorizedPost } = makeAuthorizedRequests(
  'Sessão do operador não encontrada. Faça login novamente.',
);

type Wire = Record<string, unknown>;

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

function items(answer: unknown): Wire[] {
  const list = Array.isArray(answer) ? answer : (answer as { items?: unknown } | null)?.items;
  return Array.isArray(list) ? list.filter((item): item is Wire => !!item && typeof item === 'object') : [];
}

function readUnit(wire: Wire): Unit {
  return {
    id: text(wire.id),
    name: text(wire.name),
    address: text(wire.address),
    contactName: text(wire.contact_name),
    contactPhone: text(wire.contact_phone),
    contactEmail: text(wire.contact_email),
    userCount: toNumber(wire.user_count),
    openOrders: toNumber(wire.open_orders),
  };
}

function readAccount(wire: Wire): Account {
  return {
    id: text(wire.id),
    email: text(wire.email),
    name: text(wire.name),
    role: text(wire.role) as Role,
    active: wire.active === true,
    unitId: wire.unit_id === null || wire.unit_id === undefined ? null : text(wire.unit_id),
    unitName: text(wire.unit_name),
  };
}

function readOrder(wire: Wire): OpenOrder {
  return {
    id: text(wire.id),
    orderNumber: text(wire.order_number),
    scheduledDate: text(wire.scheduled_date),
    window: text(wire.window),
    status: text(wire.status),
  };
}

export async function fetchUnits(): Promise<Unit[]> {
  return items(await authorizedGet('/api/operator/units')).map(readUnit);
}

export type UnitDetail = { unit: Unit; users: Account[]; openOrders: OpenOrder[] };

export async function fetchUnitDetail(unitId: string): Promise<UnitDetail> {
  const [units, users, orders] = await Promise.all([
    fetchUnits(),
    fetchUsers({ unitId }),
    authorizedGet(withQuery('/api/operator/orders/open', { unitId })),
  ]);
  const unit = units.find((u) => u.id === unitId);
  if (!unit) throw new Error('Unidade não encontrada.');
  return { unit, users, openOrders: items(orders).map(readOrder) };
}

export async function createUnit(fields: UnitFields): Promise<Unit> {
  return readUnit((await authorizedPost('/api/operator/units', fields)) as Wire);
}

export async function updateUnit(unitId: string, fields: UnitFields): Promise<Unit> {
  return readUnit((await authorizedPost(apiPath`/api/operator/units/${unitId}`, fields)) as Wire);
}

export type UserFilters = { role?: Role; unitId?: string; active?: boolean };

export async function fetchUsers(filters: UserFilters = {}): Promise<Account[]> {
  const query = {
    role: filters.role,
    unitId: filters.unitId,
    active: filters.active === undefined ? undefined : String(filters.active),
  };
  return items(await authorizedGet(withQuery('/api/operator/users', query))).map(readAccount);
}

export type NewAccount = { email: string; name: string; role: Role; unitId?: number; password?: string };

/** The account made, and its one-time password when none was given (shown once, never kept). */
export async function createUser(account: NewAccount): Promise<{ user: Account; oneTimePassword: string | null }> {
  const answer = (await authorizedPost('/api/operator/users', account)) as Wire;
  const user = (answer.user ?? answer) as Wire;
  const otp = answer.oneTimePassword;
  return { user: readAccount(user), oneTimePassword: typeof otp === 'string' && otp !== '' ? otp : null };
}

export async function updateUser(userId: string, change: { name: string; unitId?: number | null }): Promise<Account> {
  return readAccount((await authorizedPost(apiPath`/api/operator/users/${userId}`, change)) as Wire);
}

export function deactivateUser(userId: string): Promise<unknown> {
  return authorizedPost(apiPath`/api/operator/users/${userId}/deactivate`, {});
}

export function reactivateUser(userId: string): Promise<unknown> {
  return authorizedPost(apiPath`/api/operator/users/${userId}/reactivate`, {});
}

export async function resetPassword(userId: string): Promise<string> {
  const answer = (await authorizedPost(apiPath`/api/operator/users/${userId}/reset-password`, {})) as Wire;
  const otp = answer.oneTimePassword;
  if (typeof otp !== 'string' || otp === '') throw new Error('O servidor não devolveu a nova senha.');
  return otp;
}
