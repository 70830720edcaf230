import type { BoardStop, OperatorOrder, RouteDetail } from '@/operator/api';

/** A stop to be, as the planner lists it: its order and where it goes. */
export type PlannedStop = {
  orderId: number;
  orderNumber: string;
  unitName: string;
  address: string;
  /** The unit's city; null for a unit registered without one. */
  city: string | null;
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
  city: order.unit.city,
  window: order.window,
  scheduledDate: order.scheduled_date,
  notes: order.notes,
});

const fromStop = (stop: BoardStop): PlannedStop => ({
  orderId: stop.order_id,
  orderNumber: stop.order_number,
  unitName: stop.unit.name,
  address: stop.unit.address,
  city: stop.unit.city,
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

/** Open orders as the planner offers them: the oldest scheduled first, then by order number. */
export const byScheduled = (a: OperatorOrder, b: OperatorOrder) =>
  a.scheduled_date.localeCompare(b.scheduled_date) || a.order_number.localeCompare(b.order_number);

// The server's timing rule (routing/planning.ts), which the planner shows before the plan is sent:
// one stop every STOP_INTERVAL_MINUTES from the start, a reached stop keeping its place in the
// spacing; a running route's pending stops one after the other from `from` instead.
export const STOP_INTERVAL_MINUTES = 30;
const DAY_MINUTES = 24 * 60;

export const minutesOf = (time: string) => {
  const [h, m] = time.trim().split(':').map(Number);
  return h * 60 + m;
};
export const clockOf = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/**
 * The planned time of each pending stop, after `reached` stops already visited; null for one the
 * server would refuse as past 23:59, and for all of them while the start is no HH:MM time.
 */
export function stopTimes(start: string, reached: number, pending: number, from?: number): (string | null)[] {
  if (!isTime(start)) return Array.from({ length: pending }, () => null);
  const first = from ?? minutesOf(start);
  return Array.from({ length: pending }, (_, i) => {
    const minutes = first + (from === undefined ? reached + i : i) * STOP_INTERVAL_MINUTES;
    return minutes < DAY_MINUTES ? clockOf(minutes) : null;
  });
}

/** Where a running route's pending stops are timed from: the later of its start and now, rounded up to 5 minutes. */
export function runningFrom(start: string, now: Date): number {
  const seconds = now.getHours() * 3600 + now.getMinutes() * 60 + now.getSeconds();
  return Math.max(minutesOf(start), Math.ceil(seconds / 300) * 5);
}

/** The next full half hour from now ("10:07" → "10:30", "10:30" → "10:30"); the day's last one late at night. */
export function nextHalfHour(now: Date): string {
  const minutes = now.getHours() * 60 + now.getMinutes() + (now.getSeconds() > 0 ? 1 : 0);
  return clockOf(Math.min(Math.ceil(minutes / 30) * 30, DAY_MINUTES - 30));
}
