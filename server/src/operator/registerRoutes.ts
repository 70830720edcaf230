import type { FastifyInstance } from 'fastify';
import { readRegister, RegisterOptions, sendRegister } from '../collections/register.js';
import { badRequest } from '../errors.js';
import { parseId } from '../http/ids.js';
import { parseInput, parsePeriod } from '../http/input.js';
import { parsePage } from '../http/paging.js';
import { OPERATOR, type OperatorDomain } from './routes.js';
import { routePaths } from '../http/routePath.js';

const at = routePaths('/api/operator');

/** Registered under /api/operator: the register of collections across units. */
export async function operatorRegisterRoutes(app: FastifyInstance, opts: OperatorDomain) {
  app.get(at('GET /api/operator/register'), { config: OPERATOR }, async (request, reply) => {
    const period = parsePeriod(request.query);
    // Checked as every paged list checks them; the rows still come whole, with no `next`.
    parsePage(request.query);
    const { format, unitId: rawUnit } = parseInput(RegisterOptions, request.query);
    let unitId: number | undefined;
    if (rawUnit !== undefined && rawUnit !== '') {
      unitId = parseId(rawUnit);
      if (unitId === undefined) throw badRequest('Filtro de unidade inválido.');
    }
    return sendRegister(reply, await readRegister(opts.db, opts.config.tz, period, unitId), format);
  });
}
