import { makeAuthorizedRequests } from '@/backend/authorized';
import type { Answer, Body } from '@/backend/contract';
import { apiPath, withQuery } from '@/lib/url';

// Every path of the operator's endpoints, on the root client with the bearer token.

export const OPERATOR_MISSING_TOKEN = 'Sessão do operador não encontrada. Faça login novamente.';

const { authorizedGet, authorizedPost } = makeAuthorizedRequests(OPERATOR_MISSING_TOKEN);

export type Board = Answer<'GET /api/operator/board'>;
export type BoardRoute = Board['routes'][number];
export type BoardStop = BoardRoute['stops'][number];
export type Totals = Board['totals'];
export type RouteDetail = Answer<'GET /api/operator/routes/:routeId'>;
export type Photo = RouteDetail['evidences'][number] | RouteDetail['proofs'][number];
export type Driver = Answer<'GET /api/operator/drivers'>['items'][number];
export type OperatorOrder = Answer<'GET /api/operator/orders/range'>['items'][number];
export type OperatorRequest = Answer<'GET /api/operator/requests/range'>['items'][number];
export type NewRoute = Body<'POST /api/operator/routes'>;
export type Replan = Body<'POST /api/operator/routes/:routeId/replan'>;

/** The lists' filters: a period of scheduled dates, a status and a unit ("" for any). */
export type ListFilter = { start: string; end: string; status?: string; unitId?: string };

const filterQuery = ({ start, end, status, unitId }: ListFilter) => ({
  start,
  end,
  status: status || undefined,
  unitId: unitId || undefined,
});

export function fetchBoard(date: string): Promise<Board> {
  return authorizedGet<Board>(withQuery('/api/operator/board', { date }));
}

export function fetchRoute(routeId: string | number): Promise<RouteDetail> {
  return authorizedGet<RouteDetail>(apiPath`/api/operator/routes/${routeId}`);
}

export async function fetchDrivers(): Promise<Driver[]> {
  return (await authorizedGet<{ items: Driver[] }>('/api/operator/drivers')).items;
}

export async function fetchOrders(filter: ListFilter): Promise<OperatorOrder[]> {
  const body = await authorizedGet<{ items: OperatorOrder[] }>(
    withQuery('/api/operator/orders/range', filterQuery(filter)),
  );
  return body.items;
}

export async function fetchRequests(filter: ListFilter): Promise<OperatorRequest[]> {
  const body = await authorizedGet<{ items: OperatorRequest[] }>(
    withQuery('/api/operator/requests/range', filterQuery(filter)),
  );
  return body.items;
}

export function createRoute(route: NewRoute): Promise<BoardRoute> {
  return authorizedPost<BoardRoute>('/api/operator/routes', route);
}

export function replanRoute(routeId: string | number, changes: Replan): Promise<BoardRoute> {
  return authorizedPost<BoardRoute>(apiPath`/api/operator/routes/${routeId}/replan`, changes);
}

export function cancelRoute(routeId: string | number): Promise<BoardRoute> {
  return authorizedPost<BoardRoute>(apiPath`/api/operator/routes/${routeId}/cancel`, {});
}

export function convertRequest(requestId: string | number): Promise<OperatorOrder> {
  return authorizedPost<OperatorOrder>(apiPath`/api/operator/requests/${requestId}/convert`, {});
}

export function cancelRequest(requestId: string | number): Promise<OperatorRequest> {
  return authorizedPost<OperatorRequest>(apiPath`/api/operator/requests/${requestId}/cancel`, {});
}
