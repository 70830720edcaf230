import assert from 'node:assert/strict';
import type { Kysely } from 'kysely';
import { isUnstorableText } from '../../src/http/text.js';

/** The codes each error status may carry: the status's own, and the domain codes that refine it. */
export const CODES_BY_STATUS: Record<number, string[]> = {
  400: ['BAD_REQUEST', 'INVALID_CURRENT_PASSWORD', 'INVALID_ID'],
  401: ['UNAUTHORIZED', 'INVALID_CREDENTIALS'],
  403: ['FORBIDDEN'],
  404: ['NOT_FOUND'],
  405: ['METHOD_NOT_ALLOWED'],
  409: ['CONFLICT'],
  413: ['PAYLOAD_TOO_LARGE', 'FILE_TOO_LARGE'],
  414: ['URI_TOO_LONG'],
  415: ['UNSUPPORTED_MEDIA_TYPE'],
  429: ['TOO_MANY_REQUESTS', 'TOO_MANY_ATTEMPTS'],
  431: ['HEADERS_TOO_LARGE'],
  503: ['SERVICE_UNAVAILABLE'],
};

/** No 5xx; an error is exactly { message, error } with a code its status allows. */
export function assertAnswer(status: number, text: string, what: string): void {
  assert.ok(status < 500, `${what}: ${status} ${text.slice(0, 300)}`);
  if (status < 400) return;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    assert.fail(`${what}: ${status} is not JSON: ${text.slice(0, 200)}`);
  }
  const body = json as { message?: unknown; error?: unknown };
  assert.deepEqual(Object.keys(body).sort(), ['error', 'message'], `${what}: ${text.slice(0, 200)}`);
  assert.ok(typeof body.message === 'string' && body.message.length > 0, what);
  assert.ok(CODES_BY_STATUS[status]?.includes(String(body.error)), `${what}: ${status} with code ${body.error}`);
}

/** Every text of every table, keys and values, is one both databases store alike. */
export async function assertStoredTextIsClean(db: Kysely<any>): Promise<number> {
  let rows = 0;
  for (const table of await db.introspection.getTables()) {
    if (table.name.startsWith('kysely_')) continue;
    for (const row of await db.selectFrom(table.name).selectAll().execute()) {
      rows += 1;
      for (const [column, value] of Object.entries(row)) {
        if (typeof value === 'string')
          assert.ok(!isUnstorableText(value), `${table.name}.${column} holds ${JSON.stringify(value)}`);
      }
    }
  }
  return rows;
}
