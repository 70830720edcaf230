import type { BoardStop, OperatorOrder, RouteDetail } from '@/operator/api';

/** A stop to be, as the planner lists it: its order and where it goes. */
export type PlannedStop = {
  orderId: number;
  orderNumber: string;
  unitName: string;
  address: string;
  window: string;
  /** Unknown ("") for a stop read from its route. */
  scheduledDate: string;
  notes: string;
};

export const fromOrder = (order: OperatorOrder): PlannedStop => ({
  orderId: order.id,
  orderNumber: order.order_number,
  unitName: order.unit.name,
  address: order.unit.address,
  window: order.window,
  scheduledDate: order.scheduled_date,
  notes: order.notes,
});

const fromStop = (stop: BoardStop): PlannedStop => ({
  orderId: stop.order_id,
  orderNumber: stop.order_number,
  unitName: stop.unit.name,
  address: stop.unit.address,
  window: stop.window,
  scheduledDate: '',
  notes: stop.order_notes,
});

/** A route's stops the driver already reached stay where they are; the pending ones can move. */
export function splitStops(route: RouteDetail): { reached: BoardStop[]; pending: PlannedStop[] } {
  return {
    reached: route.stops.filter((s) => s.status !== 'PLANNED'),
    pending: route.stops.filter((s) => s.status === 'PLANNED').map(fromStop),
  };
}

/**
 * What the picker offers: the route's own pending stops taken off the list (their orders are
 * still planned until the change is saved, so no search finds them), then the open orders, less
 * those chosen.
 */
export function offered(
  orders: readonly OperatorOrder[],
  chosen: readonly PlannedStop[],
  ownPending: readonly PlannedStop[],
): PlannedStop[] {
  const taken = new Set(chosen.map((s) => s.orderId));
  const removed = ownPending.filter((s) => !taken.has(s.orderId));
  removed.forEach((s) => taken.add(s.orderId));
  return [...removed, ...orders.filter((o) => !taken.has(o.id)).map(fromOrder)];
}

/** The list with the item at `index` moved one place up (-1) or down (+1). */
export function move<T>(list: readonly T[], index: number, by: -1 | 1): T[] {
  const to = index + by;
  if (to < 0 || to >= list.length) return [...list];
  const next = [...list];
  [next[index], next[to]] = [next[to], next[index]];
  return next;
}

export const sameOrder = (a: readonly PlannedStop[], b: readonly PlannedStop[]) =>
  a.length === b.length && a.every((s, i) => s.orderId === b[i].orderId);

export const isTime = (text: string) => /^([01]\d|2[0-3]):[0-5]\d$/.test(text.trim());
export const isDay = (text: string) => /^\d{4}-\d{2}-\d{2}$/.test(text.trim());
