/*
 * Sends the operator's requests on units and users and rebuilds each decoded answer field by
 * field, from the server's snake_case names to the camelCase types of the screens. On the way out,
 * filters become query strings and form fields become a body; on the way back, a few small readers
 * take over, so a missing or null field becomes an empty value instead of an exception. Lists come
 * in pages tied together by a cursor. No function here catches a failed call, so the rejection
 * reaches the caller.
 */
import { makeApi } from '@/backend/api';
import type { Answer, Body } from '@/backend/contract';
import { toNumber } from '@/lib/numbers';
import type { Account, OpenOrder, Role, Unit, UnitFields } from './accounts';

// Every path of the operator's units and users, on the root client with the bearer token.

const api = makeApi('Sessão do operador não encontrada. Faça login novamente.');

/**
 * The wire types are taken from the contract by path, so a field renamed there fails to compile in
 * the readers below.
 */
type UnitWire = Answer<'GET /api/operator/units'>['items'][number];
type AccountWire = Answer<'GET /api/operator/users'>['items'][number];
type OrderWire = Answer<'GET /api/operator/units/:unitId'>['open_orders'][number];
type SavedUnit = Answer<'POST /api/operator/units'>;

/**
 * Only undefined and null become "": a numeric id 8 reads as "8", and 0 as "0".
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

// An entry that is not an object gets no row.
function objects<T>(list: readonly T[] | null | undefined): T[] {
  // The truth test is needed because typeof null is "object". Readers such as readOrder use their
  // argument without a null check and rely on this filter; an answer with no list gives [].
  return Array.isArray(list) ? list.filter((item) => !!item && typeof item === 'object') : [];
}

/** A unit as listed, or as saved (without the list's counts). */
function readUnit(wire: (SavedUnit & Partial<UnitWire>) | null | undefined): Unit {
  // A saved unit carries no counts, so userCount and openOrders mean something only on a unit that
  // came with them.
  return {
    id: text(wire?.id),
    name: text(wire?.name),
    address: text(wire?.address),
    contactName: text(wire?.contact_name),
    contactPhone: text(wire?.contact_phone),
    contactEmail: text(wire?.contact_email),
    cnpj: text(wire?.cnpj),
    cep: text(wire?.cep),
    city: text(wire?.city),
    state: text(wire?.state),
    archivedAt: text(wire?.archived_at),
    userCount: toNumber(wire?.user_count),
    openOrders: toNumber(wire?.open_order_count),
  };
}

function readAccount(wire: AccountWire | null | undefined): Account {
  // The role is cast, not checked, so an unknown one passes through and roleLabel shows it as it
  // came. The flags are true only for a literal true: 1 or "true" reads as false. A user without a
  // unit keeps null as unitId, not "".
  return {
    id: text(wire?.id),
    email: text(wire?.email),
    name: text(wire?.name),
    role: text(wire?.role) as Role,
    active: wire?.active === true,
    offlineWork: wire?.offline_work === true,
    unitId: wire?.unit_id === undefined || wire?.unit_id === null ? null : text(wire.unit_id),
    unitName: text(wire?.unit_name),
    lastAccessAt: text(wire?.last_access_at),
  };
}

function readOrder(wire: OrderWire): OpenOrder {
  return {
    id: text(wire.id),
    orderNumber: text(wire.order_number),
    scheduledDate: text(wire.scheduled_date),
    window: text(wire.window),
    status: text(wire.status),
  };
}

export type Page<T> = { items: T[]; next: string | null };

/**
 * Anything but a non-empty string counts as the last page; the loop in fetchUsers ends on this
 * null.
 */
const nextOf = (answer: { next?: string | null } | null | undefined) =>
  typeof answer?.next === 'string' && answer.next !== '' ? answer.next : null;

export type UnitFilters = { q?: string; archived?: boolean; limit?: number };

/** A page of units by name; `cursor` is the previous page's `next`. */
export async function fetchUnitsPage(filters: UnitFilters, cursor: string | null): Promise<Page<Unit>> {
  // A search of spaces alone is dropped, as is archived when false: "false" is never sent. A limit
  // of 0 still goes out, as "0", because only undefined leaves it out.
  const query = {
    q: filters.q?.trim() || undefined,
    archived: filters.archived ? ('true' as const) : undefined,
    limit: filters.limit === undefined ? undefined : String(filters.limit),
    cursor: cursor ?? undefined,
  };
  const answer = await api.get('GET /api/operator/units', { query });
  return { items: objects(answer?.items).map(readUnit), next: nextOf(answer) };
}

export async function archiveUnit(unitId: string, archived: boolean): Promise<Unit> {
  const key = archived ? 'POST /api/operator/units/:unitId/archive' : 'POST /api/operator/units/:unitId/restore';
  return readUnit(await api.post(key, { params: { unitId } }));
}

export type UnitDetail = { unit: Unit; users: Account[]; openOrders: OpenOrder[] };

export async function fetchUnitDetail(unitId: string): Promise<UnitDetail> {
  // One request fills all three parts. If the answer has no unit, the result is a Unit with an
  // empty id, not an error.
  const answer = await api.get('GET /api/operator/units/:unitId', { params: { unitId } });
  return {
    unit: readUnit(answer?.unit),
    users: objects(answer?.users).map(readAccount),
    openOrders: objects(answer?.open_orders).map(readOrder),
  };
}

// A registration field left empty is none: null clears what an edit had.
const orNull = (value: string) => (value.trim() === '' ? null : value);

export async function createUnit(fields: UnitFields): Promise<Unit> {
  // The spread must come first so that the four nullable fields replace the typed ones. Filled
  // values go as typed, punctuation and outer spaces included: "22070-011" is sent with its
  // hyphen, while "  " becomes null.
  const body: Body<'POST /api/operator/units'> = {
    ...fields,
    cnpj: orNull(fields.cnpj),
    cep: orNull(fields.cep),
    city: orNull(fields.city),
    state: orNull(fields.state),
  };
  return readUnit(await api.post('POST /api/operator/units', { body }));
}

export async function updateUnit(unitId: string, fields: UnitFields): Promise<Unit> {
  // The whole form is sent, not just what changed, so the caller must pass every field with its
  // current value; a blank city, for example, goes out as null.
  const body: Body<'POST /api/operator/units/:unitId'> = {
    ...fields,
    cnpj: orNull(fields.cnpj),
    cep: orNull(fields.cep),
    city: orNull(fields.city),
    state: orNull(fields.state),
  };
  return readUnit(await api.post('POST /api/operator/units/:unitId', { params: { unitId }, body }));
}

export type UserFilters = { role?: Role; unitId?: string; active?: boolean; q?: string };

/** A page of users by name; `cursor` is the previous page's `next`. */
export async function fetchUsersPage(filters: UserFilters, cursor: string | null): Promise<Page<Account>> {
  const { role, unitId, active, q } = filters;
  // The active filter has three states: undefined leaves it out, while false is sent as "false",
  // unlike archived in fetchUnitsPage.
  const query = {
    role,
    unitId,
    active: active === undefined ? undefined : active ? ('true' as const) : ('false' as const),
    q: q?.trim() || undefined,
    cursor: cursor ?? undefined,
  };
  const answer = await api.get('GET /api/operator/users', { query });
  return { items: objects(answer?.items).map(readAccount), next: nextOf(answer) };
}

/** Every user of the filters, page after page: for short lists (the operators). */
export async function fetchUsers(filters: UserFilters = {}): Promise<Account[]> {
  const all: Account[] = [];
  let cursor: string | null = null;
  // Pages are read one after another because each cursor comes from the answer before it. If one
  // page fails, the whole call rejects and the users gathered so far are lost.
  do {
    const page: Page<Account> = await fetchUsersPage(filters, cursor);
    all.push(...page.items);
    cursor = page.next;
  } while (cursor !== null);
  return all;
}

export async function fetchUser(userId: string): Promise<Account> {
  return readAccount(await api.get('GET /api/operator/users/:userId', { params: { userId } }));
}

export type NewAccount = Body<'POST /api/operator/users'> & { role: Role };

type WithPassword = Answer<'POST /api/operator/users'> | null;

/**
 * Null means different things to the two callers: createUser passes it on as a normal result,
 * resetPassword treats it as an error.
 */
function readPassword(answer: WithPassword): string | null {
  const otp = answer?.oneTimePassword;
  return typeof otp === 'string' && otp !== '' ? otp : null;
}

/** The account made, and its one-time password when none was given (shown once, never kept). */
export async function createUser(account: NewAccount): Promise<{ user: Account; oneTimePassword: string | null }> {
  const answer: WithPassword = await api.post('POST /api/operator/users', { body: account });
  return { user: readAccount(answer?.user), oneTimePassword: readPassword(answer) };
}

export async function updateUser(userId: string, change: Body<'POST /api/operator/users/:userId'>): Promise<Account> {
  return readAccount(await api.post('POST /api/operator/users/:userId', { params: { userId }, body: change }));
}

/**
 * The answer is handed back unread, so a caller that needs the account's new state has to fetch
 * it.
 */
export function deactivateUser(userId: string): Promise<unknown> {
  return api.post('POST /api/operator/users/:userId/deactivate', { params: { userId } });
}

export type OpenRoute = { id: string; routeDate: string };

/** The driver's routes still to drive (planned or under way), by day. */
export async function fetchOpenRoutes(userId: string): Promise<OpenRoute[]> {
  return objects((await api.get('GET /api/operator/users/:userId/open-routes', { params: { userId } }))?.items).map(
    (r) => ({
      id: text(r.id),
      routeDate: text(r.route_date),
    }),
  );
}

export function reactivateUser(userId: string): Promise<unknown> {
  return api.post('POST /api/operator/users/:userId/reactivate', { params: { userId } });
}

/** The new one-time password; the old password and the user's sessions end on the server. */
/** `currentPassword`: the acting operator's own, asked when the user is another operator. */
export async function resetPassword(userId: string, currentPassword?: string): Promise<string> {
  // Without a current password the body is an empty object, with no currentPassword key at all.
  const answer: WithPassword = await api.post('POST /api/operator/users/:userId/reset-password', {
    params: { userId },
    body: currentPassword === undefined ? {} : { currentPassword },
  });
  const otp = readPassword(answer);
  // The request has already succeeded here, so this error does not mean that the old password
  // still works.
  if (otp === null) throw new Error('O servidor não devolveu a nova senha.');
  return otp;
}
