// How the databases word what is no fault of the request: a lost connection, a concurrent change.

// Errors of a connection that could not be made or was lost, as Node and pg word them; any
// other database error (a bad value, a broken constraint) stays what it is.
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
// 57P01-03: the server is stopping, crashed or starting; class 08: connection exceptions.
const PG_CONNECTION_CODE = /^(57P0[123]|08[0-9A-Z]{3})$/;
const PG_CLIENT_MESSAGES = [
  'timeout exceeded when trying to connect',
  'Connection terminated',
  'Client has encountered a connection error and is not queryable',
  'Query read timeout',
];

// 40P01 deadlock_detected, 40001 serialization_failure: the database undid the transaction to
// let a concurrent one through; nothing of this request was kept, and sent again it may pass.
const PG_CONCURRENT_CODES = new Set(['40P01', '40001']);

export const CONCURRENT_CHANGE = 'Outra alteração nos mesmos registros aconteceu ao mesmo tempo. Tente novamente.';

/** Whether the database refused a transaction because of a concurrent one (PostgreSQL). */
export function isConcurrencyError(err: unknown): boolean {
  const { code } = (err ?? {}) as { code?: unknown };
  return typeof code === 'string' && PG_CONCURRENT_CODES.has(code);
}

/** Whether an error means the database (or another service on the network) cannot be reached. */
export function isConnectionError(err: unknown): boolean {
  const { code, message } = (err ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || PG_CONNECTION_CODE.test(code))) return true;
  return typeof message === 'string' && PG_CLIENT_MESSAGES.some((m) => message.startsWith(m));
}
