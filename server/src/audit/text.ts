// Each audit line as the operator reads it: one sentence with names, order numbers, Portuguese
// statuses and DD/MM/AAAA dates. Made here alone, from the details as stored by every version,
// so lines written before a field was added still read well.

/** The names the page's lines point to, by id; an id without a name reads "#id". */
export interface AuditNames {
  users: Map<number, string>;
  units: Map<number, string>;
}

type Details = Record<string, unknown>;

/**
 * Roles and statuses missing from these tables yield undefined, and the sentences then leave that
 * piece out.
 */
const ROLES: Record<string, string> = { DRIVER: 'motorista', HOTEL: 'unidade geradora', OPERATOR: 'operador' };
const ROUTE_STATUSES: Record<string, string> = {
  PLANNED: 'planejada',
  IN_PROGRESS: 'em andamento',
  COMPLETED: 'concluída',
  CANCELLED: 'cancelada',
};
/**
 * The order here is the order in which the sentences mention the fields. The name must stay first,
 * because unit.create drops it with slice(1).
 */
const UNIT_FIELDS: [string, string][] = [
  ['name', 'nome'],
  ['address', 'endereço'],
  ['contact_name', 'contato'],
  ['contact_phone', 'telefone'],
  ['contact_email', 'e-mail do contato'],
];

/**
 * Zero and false count as present; only undefined, null and the empty string are absent. The
 * offline_work sentence relies on this to report false.
 */
const has = (d: Details, key: string) => d[key] !== undefined && d[key] !== null && d[key] !== '';
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
/**
 * Anything that is not an array reads as an empty list, so callers need only test the length.
 */
const list = (value: unknown) => (Array.isArray(value) ? value.map(text).filter((v) => v !== '') : []);

/** "2027-01-05" → "05/01/2027"; anything else as it came. */
function day(value: unknown): string {
  // The parts are rearranged as text without building a Date, so no time zone can shift the day.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text(value));
  return m ? `${m[3]}/${m[2]}/${m[1]}` : text(value);
}

/**
 * The id comes from stored details and may be a number or a numeric string; both find the same
 * entry. With no name for 7, the result is "#7".
 */
function nameOf(map: Map<number, string>, id: unknown): string {
  const n = Number(id);
  return map.get(n) ?? `#${text(id)}`;
}

/** "OS-1", "OS-1 e OS-2", "OS-1, OS-2 e OS-3". */
function joined(items: string[]): string {
  return items.length <= 1 ? (items[0] ?? '') : `${items.slice(0, -1).join(', ')} e ${items[items.length - 1]}`;
}

/**
 * Article and noun agree with the count: one item gives "a ordem OS-1", two give "as ordens OS-1 e
 * OS-2". Callers check for an empty list first, as it would leave "as ordens " with nothing after
 * it.
 */
const orders = (items: string[]) => (items.length === 1 ? `a ordem ${items[0]}` : `as ordens ${joined(items)}`);

/** "nome de "A" para "B"", or "nome passou a ser "B"" for a line stored without what it held. */
function change(label: string, to: string, from?: string): string {
  return from === undefined ? `${label} passou a ser ${to}` : `${label} de ${from} para ${to}`;
}

/**
 * Without parts the head just gets its full stop. With two it reads like "Alterou a rota #5:
 * início de 08:00 para 09:00; entrou a ordem OS-3."
 */
const sentence = (head: string, parts: string[]) => `${head}${parts.length > 0 ? `: ${parts.join('; ')}` : ''}.`;

/**
 * Each field present in the details gives one part, and only names are quoted. The old value is
 * read from the key prefixed with previous_; when that is absent, undefined makes change() use its
 * "passou a ser" form.
 */
function unitChanges(d: Details): string[] {
  return UNIT_FIELDS.filter(([key]) => has(d, key)).map(([key, label]) => {
    const quote = (v: unknown) => (key === 'name' ? `"${text(v)}"` : text(v));
    return change(label, quote(d[key]), has(d, `previous_${key}`) ? quote(d[`previous_${key}`]) : undefined);
  });
}

/**
 * The name read from the users table wins over the one stored in the details, and "#id" is the
 * last resort. E-mail and role follow in parentheses, each only if known, so a DRIVER with no
 * stored e-mail reads "name (motorista)".
 */
function userLabel(d: Details, recordId: number, names: AuditNames): string {
  const name = names.users.get(recordId) ?? text(d.name);
  const extra = [text(d.email), ROLES[text(d.role)] ?? ''].filter((v) => v !== '').join(', ');
  const who = name || `#${recordId}`;
  return extra ? `${who} (${extra})` : who;
}

type Describe = (d: Details, recordId: number, names: AuditNames) => string;

/**
 * One entry per action, keyed by the exact string stored in the action column. Optional details
 * are tested before use, so an older line loses a clause rather than its sentence. For example,
 * request.cancel on 12 with only scheduled_date 2027-01-05 gives "Cancelou a solicitação #12,
 * agendada para 05/01/2027."
 */
const DESCRIBE: Record<string, Describe> = {
  'request.convert': (d, id, names) =>
    `Converteu a solicitação #${id}${has(d, 'order_number') ? ` na ordem ${text(d.order_number)}` : ' em ordem'}` +
    `${has(d, 'unit_id') ? `, da unidade ${nameOf(names.units, d.unit_id)}` : ''}.`,
  'request.cancel': (d, id, names) =>
    `Cancelou a solicitação #${id}${has(d, 'unit_id') ? ` da unidade ${nameOf(names.units, d.unit_id)}` : ''}` +
    `${has(d, 'scheduled_date') ? `, agendada para ${day(d.scheduled_date)}` : ''}.`,
  'route.create': (d, id, names) => {
    const stops = list(d.orders);
    return (
      `Criou a rota #${id}${has(d, 'driver_id') ? ` de ${nameOf(names.users, d.driver_id)}` : ''}` +
      `${has(d, 'route_date') ? ` para ${day(d.route_date)}` : ''}` +
      `${has(d, 'start_time') ? ` às ${text(d.start_time)}` : ''}` +
      `${stops.length > 0 ? `, com ${orders(stops)}` : ''}.`
    );
  },
  'route.replan': (d, id, names) => {
    const parts: string[] = [];
    // The previous value is what marks a change here: a driver_id or start_time stored without its
    // previous_ counterpart adds nothing to the sentence.
    if (has(d, 'previous_driver_id')) {
      parts.push(change('motorista', nameOf(names.users, d.driver_id), nameOf(names.users, d.previous_driver_id)));
    }
    if (has(d, 'previous_start_time')) parts.push(change('início', text(d.start_time), text(d.previous_start_time)));
    const added = list(d.added);
    const removed = list(d.removed);
    if (added.length > 0) parts.push(`${added.length === 1 ? 'entrou' : 'entraram'} ${orders(added)}`);
    if (removed.length > 0) parts.push(`${removed.length === 1 ? 'saiu' : 'saíram'} ${orders(removed)}`);
    // The full list after the change, given besides the orders that came in or went out.
    const now = list(d.orders);
    if (now.length > 0) parts.push(`agora com ${orders(now)}`);
    return sentence(`Alterou a rota #${id}`, parts);
  },
  'route.cancel': (d, id, names) => {
    const reopened = list(d.reopened);
    // An unknown or missing status gives undefined, which drops the "que estava" clause below.
    const was = ROUTE_STATUSES[text(d.previous_status)];
    return (
      `Cancelou a rota #${id}${has(d, 'driver_id') ? ` de ${nameOf(names.users, d.driver_id)}` : ''}` +
      `${has(d, 'route_date') ? ` do dia ${day(d.route_date)}` : ''}` +
      `${was ? `, que estava ${was}` : ''}` +
      (reopened.length === 0
        ? '.'
        : `; ${reopened.length === 1 ? 'voltou a ficar aberta' : 'voltaram a ficar abertas'} ${orders(reopened)}.`)
    );
  },
  'unit.create': (d, id) => {
    const details = UNIT_FIELDS.slice(1)
      .filter(([key]) => has(d, key))
      .map(([key, label]) => `${label} ${text(d[key])}`);
    // The name comes from the details, so the line keeps the name the unit was created with, while
    // unit.update shows the one read from the units table.
    const name = has(d, 'name') ? `"${text(d.name)}"` : `#${id}`;
    return `Cadastrou a unidade ${name}${details.length > 0 ? ` (${details.join(', ')})` : ''}.`;
  },
  'unit.update': (d, id, names) => sentence(`Editou a unidade ${nameOf(names.units, id)}`, unitChanges(d)),
  'user.create': (d, id, names) =>
    `Criou o usuário ${userLabel(d, id, names)}` +
    `${has(d, 'unit_id') ? `, da unidade ${nameOf(names.units, d.unit_id)}` : ''}.`,
  'user.update': (d, id, names) => {
    const parts: string[] = [];
    if (has(d, 'name')) {
      parts.push(
        change('nome', `"${text(d.name)}"`, has(d, 'previous_name') ? `"${text(d.previous_name)}"` : undefined),
      );
    }
    if (has(d, 'unit_id')) {
      const from = has(d, 'previous_unit_id') ? nameOf(names.units, d.previous_unit_id) : undefined;
      parts.push(change('unidade', nameOf(names.units, d.unit_id), from));
    }
    // Tested with has() rather than for truth, because false is itself a change to report: it was
    // switched off.
    if (has(d, 'offline_work'))
      parts.push(d.offline_work ? 'ligou o trabalho sem conexão' : 'desligou o trabalho sem conexão');
    return sentence(`Editou o usuário ${nameOf(names.users, id)}`, parts);
  },
  'user.deactivate': (d, id, names) => `Desativou o usuário ${userLabel(d, id, names)}.`,
  'user.reactivate': (d, id, names) => `Reativou o usuário ${userLabel(d, id, names)}.`,
  'user.reset-password': (d, id, names) => `Gerou uma nova senha para o usuário ${userLabel(d, id, names)}.`,
};

const RECORDS: Record<string, string> = {
  request: 'a solicitação',
  order: 'a ordem',
  route: 'a rota',
  unit: 'a unidade',
  user: 'o usuário',
};

/** The sentence of one audit line; an action this version does not know still reads as one. */
export function auditSentence(
  line: { action: string; record_type: string; record_id: number; details: Details },
  names: AuditNames,
): string {
  // Known actions get their own wording. Others list their details as key and value: "x.y" on
  // order 12 with orders OS-1 and OS-2 gives "Registrou "x.y" sobre a ordem #12: orders OS-1 e
  // OS-2."
  const describe = DESCRIBE[line.action];
  if (describe) return describe(line.details, Number(line.record_id), names);
  const values = Object.entries(line.details).map(([k, v]) => `${k} ${Array.isArray(v) ? joined(list(v)) : text(v)}`);
  return sentence(
    `Registrou "${line.action}" sobre ${RECORDS[line.record_type] ?? 'o registro'} #${line.record_id}`,
    values,
  );
}

/** The user and unit ids a page of lines names, to read their names in one query each. */
export function auditIds(lines: { record_type: string; record_id: number; details: Details }[]) {
  // Sets keep an id named by several lines from being asked for twice.
  const users = new Set<number>();
  const units = new Set<number>();
  const add = (set: Set<number>, value: unknown) => {
    // A missing key becomes NaN and null becomes 0, and both are refused here, so callers can pass
    // details unchecked.
    const n = Number(value);
    if (Number.isSafeInteger(n) && n > 0) set.add(n);
  };
  for (const line of lines) {
    if (line.record_type === 'user') add(users, line.record_id);
    if (line.record_type === 'unit') add(units, line.record_id);
    // These keys must cover the ones the DESCRIBE entries hand to nameOf. An id under a key not
    // collected here would read "#id" unless another line happened to bring its name.
    for (const key of ['driver_id', 'previous_driver_id']) add(users, line.details[key]);
    for (const key of ['unit_id', 'previous_unit_id']) add(units, line.details[key]);
  }
  return { users: [...users], units: [...units] };
}
