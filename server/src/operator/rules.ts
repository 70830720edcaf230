import { z } from 'zod';
import { ORDER_STATUSES, type OrderStatus, type RequestStatus } from '../db/schema.js';
import { badRequest } from '../http/errors.js';
import { parseId } from '../http/ids.js';
import { DAY_META, isRealDate, parsePeriod, type Period } from '../http/input.js';

export const REQUEST_STATUSES = [
  'REQUESTED',
  'PENDING',
  'CONVERTED',
  'CANCELLED',
] as const satisfies readonly RequestStatus[];

/** Most stops one route can have: one every 30 minutes from 00:00 fills the day. */
export const MAX_ROUTE_STOPS = 48;

const id = (what: string) =>
  z
    .number({ error: `${what} deve ser um número inteiro.` })
    .int({ error: `${what} deve ser um número inteiro.` })
    .positive({ error: `${what} deve ser um número inteiro.` })
    .max(2_147_483_647, { error: `${what} deve ser um número inteiro.` });

const driverId = id('O motorista (driverId)');
const startTime = z
  .string({ error: 'Informe o horário de início (startTime, HH:MM).' })
  .regex(/^([01][0-9]|2[0-3]):[0-5][0-9]$/, { error: 'Horário de início inválido. Use HH:MM.' });
const orderIds = z
  .array(id('Cada ordem (orderIds)'), { error: 'Informe as ordens de coleta (orderIds, uma lista de ids).' })
  .max(MAX_ROUTE_STOPS, { error: `Uma rota tem no máximo ${MAX_ROUTE_STOPS} paradas.` });

export const NewRouteBody = z.object(
  {
    driverId,
    routeDate: z
      .string({ error: 'Informe a data da rota (routeDate, AAAA-MM-DD).' })
      .refine(isRealDate, { error: 'Data inválida. Use uma data real AAAA-MM-DD.' })
      .meta(DAY_META),
    startTime,
    // A new route has at least one stop (checked with the plan's other rules).
    orderIds: orderIds.meta({ minItems: 1 }),
  },
  { error: 'Envie os dados da rota em JSON.' },
);
export type NewRoute = z.infer<typeof NewRouteBody>;

export const ReplanBody = z
  .object(
    { driverId: driverId.optional(), startTime: startTime.optional(), orderIds: orderIds.optional() },
    { error: 'Envie as alterações da rota em JSON.' },
  )
  .refine((b) => b.driverId !== undefined || b.startTime !== undefined || b.orderIds !== undefined, {
    error: 'Informe o que muda na rota: driverId, startTime ou orderIds.',
  })
  .meta({
    minProperties: 1,
    anyOf: [{ required: ['driverId'] }, { required: ['startTime'] }, { required: ['orderIds'] }],
  });
export type Replan = z.infer<typeof ReplanBody>;

/** `?start&end[&status][&unitId]` of the operator's lists. */
export interface ListFilter<S extends string> extends Period {
  status?: S;
  unitId?: number;
}

function listFilter<S extends string>(query: unknown, statuses: readonly S[]): ListFilter<S> {
  const period = parsePeriod(query);
  const q = (query ?? {}) as Record<string, unknown>;
  const filter: ListFilter<S> = { ...period };
  if (q.status !== undefined && q.status !== '') {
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

/** `?date=AAAA-MM-DD` of the board. */
export function boardDate(query: unknown): string {
  const q = (query ?? {}) as Record<string, unknown>;
  const date = typeof q.date === 'string' ? q.date : '';
  if (!isRealDate(date)) throw badRequest('Data inválida: informe date no formato AAAA-MM-DD.');
  return date;
}
