import type { FastifyInstance } from 'fastify';
import { RegisterOptions, sendRegister } from '../collections/register.js';
import { badRequest } from '../errors.js';
import { parseId } from '../http/ids.js';
import { parseInput } from '../http/input.js';
import { OPERATOR, type OperatorDomain } from './routes.js';
import { routePaths } from '../http/routePath.js';

const at = routePaths('/api/operator');

/** Registered under /api/operator: the register of collections across units. */
export async function operatorRegisterRoutes(app: FastifyInstance, opts: OperatorDomain) {
  app.get(at('GET /api/operator/register'), { config: OPERATOR }, async (request, reply) => {
    const { format, unitId: rawUnit } = parseInput(RegisterOptions, request.query);
    let unitId: number | undefined;
    if (rawUnit !== undefined && rawUnit !== '') {
      unitId = parseId(rawUnit);
      if (unitId === undefined) throw badRequest('Filtro de unidade inválido.');
    }
    return sendRegister(reply, opts.db, opts.config.tz, request.query, format, unitId);
  });
}
