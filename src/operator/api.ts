import { makeApi } from '@/backend/api';
import type { Answer, Body } from '@/backend/contract';
import type { Page } from '@/lib/usePages';

// Every endpoint of the operator's, on the root client with the bearer token.

export const OPERATOR_MISSING_TOKEN = 'Sessão do operador não encontrada. Faça login novamente.';

const api = makeApi(OPERATOR_MISSING_TOKEN);

export type Board = Answer<'GET /api/operator/board'>;
export type BoardException = Board['exceptions'][number];
export type BoardRoute = Board['routes'][number];
export type BoardStop = BoardRoute['stops'][number];
export type Totals = Board['totals'];
export type RouteDetail = Answer<'GET /api/operator/routes/:routeId'>;
export type Photo = RouteDetail['evidences'][number] | RouteDetail['proofs'][number];
export type Driver = Answer<'GET /api/operator/drivers'>['items'][number];
export type OperatorOrder = Answer<'GET /api/operator/orders/range'>['items'][number];
export type OperatorRequest = Answer<'GET /api/operator/requests/range'>['items'][number];
export type OrderDetail = Answer<'GET /api/operator/orders/:orderId'>;
export type OrderStep = OrderDetail['timeline'][number];
export type Reschedule = Body<'POST /api/operator/orders/:orderId/reschedule'>;
export type NewRoute = Body<'POST /api/operator/routes'>;
export type Replan = Body<'POST /api/operator/routes/:routeId/replan'>;

/** The lists' filters: a period of scheduled dates, a status and a unit ("" for any). */
export type ListFilter = { start: string; end: string; status?: string; unitId?: string };

// The server answers by the page; until these screens page, they read the largest one.
const filterQuery = ({ start, end, status, unitId }: ListFilter) => ({
  start,
  end,
  status: status || undefined,
  unitId: unitId || undefined,
  limit: '200',
});

/** The day's board; `since` (when the board was opened) counts the requests made after it. */
export function fetchBoard(date: string, since?: string): Promise<Board> {
  return api.get('GET /api/operator/board', { query: { date, since } });
}

export function fetchRoute(routeId: string | number): Promise<RouteDetail> {
  return api.get('GET /api/operator/routes/:routeId', { params: { routeId } });
}

export async function fetchDrivers(): Promise<Driver[]> {
  return (await api.get('GET /api/operator/drivers')).items;
}

/** The lists' page size: what fills a wide screen twice over, well under the server's bound. */
export const LIST_PAGE = 50;

const pageQuery = (cursor: string | null, limit = LIST_PAGE) => ({
  limit: String(limit),
  ...(cursor === null ? {} : { cursor }),
});

/** A page of orders; a server that answers the whole list at once sends no `next`, which ends it. */
export async function fetchOrdersPage(
  filter: ListFilter,
  cursor: string | null,
  limit = LIST_PAGE,
): Promise<Page<OperatorOrder>> {
  const answer = await api.get('GET /api/operator/orders/range', {
    query: { ...filterQuery(filter), ...pageQuery(cursor, limit) },
  });
  return { items: answer.items, next: answer.next ?? null };
}

export async function fetchRequestsPage(filter: ListFilter, cursor: string | null): Promise<Page<OperatorRequest>> {
  const answer = await api.get('GET /api/operator/requests/range', {
    query: { ...filterQuery(filter), ...pageQuery(cursor) },
  });
  return { items: answer.items, next: answer.next ?? null };
}

/** Every order of the filter, page after page (the planner offers all the open ones). */
export async function fetchOrders(filter: ListFilter): Promise<OperatorOrder[]> {
  const all: OperatorOrder[] = [];
  let cursor: string | null = null;
  do {
    const page: Page<OperatorOrder> = await fetchOrdersPage(filter, cursor, 200);
    all.push(...page.items);
    cursor = page.next;
  } while (cursor !== null);
  return all;
}

export function createRoute(route: NewRoute): Promise<BoardRoute> {
  return api.post('POST /api/operator/routes', { body: route });
}

export function replanRoute(routeId: string | number, changes: Replan): Promise<BoardRoute> {
  return api.post('POST /api/operator/routes/:routeId/replan', { params: { routeId }, body: changes });
}

export function cancelRoute(routeId: string | number): Promise<BoardRoute> {
  return api.post('POST /api/operator/routes/:routeId/cancel', { params: { routeId } });
}

export function convertRequest(requestId: string | number): Promise<OperatorOrder> {
  return api.post('POST /api/operator/requests/:requestId/convert', { params: { requestId } });
}

export function cancelRequest(requestId: string | number): Promise<OperatorRequest> {
  return api.post('POST /api/operator/requests/:requestId/cancel', { params: { requestId } });
}

export function fetchOrder(orderId: string | number): Promise<OrderDetail> {
  return api.get('GET /api/operator/orders/:orderId', { params: { orderId } });
}

export function cancelOrder(orderId: string | number, reason: string): Promise<OperatorOrder> {
  return api.post('POST /api/operator/orders/:orderId/cancel', { params: { orderId }, body: { reason } });
}

export function rescheduleOrder(orderId: string | number, change: Reschedule): Promise<OperatorOrder> {
  return api.post('POST /api/operator/orders/:orderId/reschedule', { params: { orderId }, body: change });
}

export function unrouteOrder(orderId: string | number): Promise<BoardRoute> {
  return api.post('POST /api/operator/orders/:orderId/unroute', { params: { orderId } });
}
