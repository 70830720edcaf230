/*
 * Serves the audit list to operators through a single GET route. The query string is checked
 * against AuditQuery, its ids and days are converted, and the resulting filter goes with the page
 * settings to the repository, whose page is the reply.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { DB, Role } from '../db/schema.js';
import { badRequest } from '../errors.js';
import { filterDay, filterId, parseInput } from '../http/input.js';
import { parsePage } from '../http/paging.js';
import { auditRepository } from './repository.js';
import { AuditQuery } from './rules.js';
import { routePaths } from '../http/routePath.js';

const at = routePaths('/api/operator');

const OPERATOR: { roles: readonly Role[] } = { roles: ['OPERATOR'] };

/** Registered under /api/operator: what operators and the command line did, newest first. */
export async function auditRoutes(app: FastifyInstance, opts: { db: Kysely<DB>; config: Config }) {
  const audit = auditRepository(opts.db, opts.config.tz);

  app.get(at('GET /api/operator/audit'), { config: OPERATOR }, async (request) => {
    const query = parseInput(AuditQuery, request.query);
    const start = filterDay(query.start, 'Data inicial');
    const end = filterDay(query.end, 'Data final');
    // The days are compared as strings, which follows the calendar only while both are year-first
    // with fixed widths. Equal days pass and select a single day; with one side absent the period
    // stays open there.
    if (start && end && start > end) throw badRequest('Período inválido: a data inicial é posterior à final.');
    return audit.page(
      {
        operatorId: filterId(query.operatorId, 'Filtro de operador'),
        recordType: query.recordType,
        recordId: filterId(query.recordId, 'Filtro de registro'),
        start,
        end,
        before: filterId(query.before, 'Cursor de página'),
      },
      parsePage(request.query),
    );
  });
}
