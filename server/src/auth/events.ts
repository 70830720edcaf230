import type { FastifyBaseLogger } from 'fastify';

export type SecurityEvent =
  | 'auth.login.succeeded'
  | 'auth.login.failed'
  | 'auth.login.locked'
  | 'auth.logout'
  | 'auth.logout_all'
  | 'auth.password.changed'
  | 'auth.password.reset'
  | 'user.deactivated'
  | 'user.email.changed';

// Refusals are warnings: a run of them is what an attack looks like.
const WARNINGS: ReadonlySet<SecurityEvent> = new Set(['auth.login.failed', 'auth.login.locked']);

/**
 * A security event as a log line of its own, with the request's id. Carries the user's id when
 * known and the client's address; never an e-mail as typed (it may be a password typed in the
 * wrong field), a password or a token.
 */
export function securityEvent(
  log: FastifyBaseLogger,
  event: SecurityEvent,
  fields: { userId?: number; ip?: string; byUserId?: number },
): void {
  const line = {
    event,
    ...(fields.userId === undefined ? {} : { user_id: fields.userId }),
    ...(fields.byUserId === undefined ? {} : { by_user_id: fields.byUserId }),
    ...(fields.ip === undefined ? {} : { ip: fields.ip }),
  };
  if (WARNINGS.has(event)) log.warn(line, event);
  else log.info(line, event);
}
