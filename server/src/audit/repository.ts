/*
 * Reads the operator_audit table back as pages of finished sentences. The optional filters and the
 * cursor narrow one query, its rows are cut to a page and their stored JSON is parsed. The user
 * and unit ids those lines mention are then collected and looked up together, and the sentences
 * are composed last because their wording needs these names.
 */
import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { z } from 'zod';
import { pageOf, readCursor, type PageInput } from '../http/paging.js';
import { dayEndInZone, dayStartInZone } from '../lib/time.js';
import { COMMAND_LINE_NAME, type AuditRecord } from './record.js';
import { auditIds, auditSentence, type AuditNames } from './text.js';

// A page's cursor: the last line's id.
const AUDIT_KEY = z.tuple([z.number().int()]);

export interface AuditFilter {
  operatorId?: number;
  recordType?: AuditRecord;
  recordId?: number;
  start?: string;
  end?: string;
  before?: number;
}

/** The audit as the operator reads it: pages of lines, each with its sentence. */
export function auditRepository(db: Kysely<DB>, tz: string) {
  // An empty id list skips its query, since an empty IN list is not valid SQL on every database.
  // Ids are turned into numbers for the map keys because the lookups in text.ts use numbers, and a
  // string key would never match.
  const namesOf = async (ids: { users: number[]; units: number[] }): Promise<AuditNames> => {
    const [users, units] = await Promise.all([
      ids.users.length === 0
        ? []
        : db.selectFrom('users').select(['id', 'name']).where('id', 'in', ids.users).execute(),
      ids.units.length === 0
        ? []
        : db.selectFrom('units').select(['id', 'name']).where('id', 'in', ids.units).execute(),
    ]);
    return {
      users: new Map(users.map((u) => [Number(u.id), u.name])),
      units: new Map(units.map((u) => [Number(u.id), u.name])),
    };
  };

  return {
    /**
     * Newest first, a page at a time: `cursor` is the previous page's `next`; `before` (the last
     * id of the page read, as `next_before` tells it) still pages as it did.
     */
    async page(filter: AuditFilter, page: PageInput) {
      // One row beyond the limit is fetched; pageOf receives the limit itself to cut the page by.
      let query = db
        .selectFrom('operator_audit as a')
        // No operator: the command line made the change.
        .leftJoin('users as u', 'u.id', 'a.operator_id')
        .select((eb) => [
          'a.id',
          'a.at',
          'a.operator_id',
          eb.fn.coalesce('u.name', sql.lit(COMMAND_LINE_NAME)).as('operator_name'),
          'a.action',
          'a.record_type',
          'a.record_id',
          'a.details',
        ])
        .orderBy('a.id', 'desc')
        .limit(page.limit + 1);
      if (filter.operatorId !== undefined) query = query.where('a.operator_id', '=', filter.operatorId);
      if (filter.recordType) query = query.where('a.record_type', '=', filter.recordType);
      if (filter.recordId !== undefined) query = query.where('a.record_id', '=', filter.recordId);
      // Both days become instants in tz. The start is included and the end excluded, so the two
      // bounds form a half-open range.
      if (filter.start) query = query.where('a.at', '>=', dayStartInZone(filter.start, tz));
      if (filter.end) query = query.where('a.at', '<', dayEndInZone(filter.end, tz));
      if (filter.before !== undefined) query = query.where('a.id', '<', filter.before);
      // The same object goes to readCursor and pageOf, so a cursor is read against the same kind
      // of filter set it was made with.
      const filters = { list: 'audit', ...filter };
      if (page.cursor !== undefined) {
        // The comparison is strict: a cursor holding 40 continues at 39 or the next lower id. If
        // `before` is also given, both conditions apply and the lower one decides.
        const [after] = readCursor(page.cursor, filters, AUDIT_KEY);
        query = query.where('a.id', '<', after);
      }
      const read = pageOf(await query.execute(), page.limit, filters, (r) => [r.id]);
      const lines = read.items.map((r) => ({ ...r, details: parseDetails(r.details) }));
      const names = await namesOf(auditIds(lines));
      // next_before is null exactly when next is, so a client using either learns the end of the
      // list.
      return {
        items: lines.map((r) => ({ ...r, text: auditSentence(r, names) })),
        next: read.next,
        next_before: read.next === null ? null : lines[lines.length - 1].id,
      };
    },
  };
}

/**
 * Malformed JSON, null, a scalar or an array all become an empty object, so one odd row cannot
 * fail the whole page and later code can read keys freely.
 */
function parseDetails(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
