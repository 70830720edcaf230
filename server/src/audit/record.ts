import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema.js';

/** How the audit names the command line, which acts under no operator. */
export const COMMAND_LINE_NAME = 'linha de comando';

/** The kinds of record an operator acts on, as the audit names them. */
export type AuditRecord = 'request' | 'order' | 'route' | 'unit' | 'user';

export interface AuditEntry {
  /** Null for the command line. */
  operatorId: number | null;
  /** What was done, e.g. "route.create", "request.convert", "user.deactivate". */
  action: string;
  recordType: AuditRecord;
  recordId: number;
  /** What changed; never a password, a one-time password or a token. */
  details?: Record<string, unknown>;
}

/**
 * Writes what an operator did. Call it inside the transaction of the change itself, so a
 * change is never kept without its audit line nor the line without the change.
 */
export async function recordAudit(db: Kysely<DB> | Transaction<DB>, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('operator_audit')
    .values({
      operator_id: entry.operatorId,
      at: new Date().toISOString(),
      action: entry.action,
      record_type: entry.recordType,
      record_id: entry.recordId,
      details: JSON.stringify(entry.details ?? {}),
    })
    .execute();
}
