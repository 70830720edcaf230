/*
 * Turns the raw query of an operator's list into a typed filter: the bounded period is parsed
 * first, then the optional status and unit id, and a bad value of either is refused.
 */
import { ORDER_STATUSES, type OrderStatus, type RequestStatus } from '../db/schema.js';
import { badRequest } from '../errors.js';
import { parseId } from '../http/ids.js';
import { LIST_PERIOD, parseBoundedPeriod, type Period } from '../http/input.js';

/**
 * `satisfies` rejects an unknown status but not a forgotten one: a status missing here is refused
 * by the request filter.
 */
export const REQUEST_STATUSES = [
  'REQUESTED',
  'PENDING',
  'CONVERTED',
  'CANCELLED',
] as const satisfies readonly RequestStatus[];

/** `?start&end[&status][&unitId]` of the operator's lists. */
export interface ListFilter<S extends string> extends Period {
  status?: S;
  unitId?: number;
}

function listFilter<S extends string>(query: unknown, statuses: readonly S[]): ListFilter<S> {
  const period = parseBoundedPeriod(query, LIST_PERIOD);
  const q = (query ?? {}) as Record<string, unknown>;
  const filter: ListFilter<S> = { ...period };
  // `?status=` counts as no filter, so the key stays absent.
  if (q.status !== undefined && q.status !== '') {
    // A non-string, such as a repeated parameter's array, becomes '' and fails the list check.
    const status = typeof q.status === 'string' ? q.status : '';
    if (!statuses.includes(status as S)) {
      throw badRequest(`Status desconhecido: use ${statuses.join(', ')}.`);
    }
    filter.status = status as S;
  }
  if (q.unitId !== undefined && q.unitId !== '') {
    const unitId = parseId(q.unitId);
    if (unitId === undefined) throw badRequest('Unidade inválida: unitId deve ser o id numérico de uma unidade.');
    filter.unitId = unitId;
  }
  return filter;
}

export const orderFilter = (query: unknown) => listFilter<OrderStatus>(query, ORDER_STATUSES);
export const requestFilter = (query: unknown) => listFilter<RequestStatus>(query, REQUEST_STATUSES);
