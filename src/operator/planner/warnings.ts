import { shortDay, windowLabel } from '@/operator/shared/format';
import { clockOf, minutesOf, type PlannedStop } from './plan';

/** What the plan is checked on before it is sent: its day and each pending stop with its computed time. */
export type PlanCheck = {
  /** The route's day, "AAAA-MM-DD"; null while the typed date is no day. */
  routeDate: string | null;
  stops: readonly { stop: PlannedStop; time: string | null }[];
};

export type PlanWarning = { key: string; text: string };

/** A rule of the plan: the warnings it finds, each keyed by the rule and the order it is about. */
type Rule = (plan: PlanCheck) => PlanWarning[];

/**
 * The hours each window stands for, [from, to) in minutes of the day. A flexible window takes any
 * time. The server keeps no hours for windows: these are the dispatcher's reading of them.
 */
export const WINDOW_MINUTES: Record<string, [number, number]> = {
  MORNING: [6 * 60, 12 * 60],
  AFTERNOON: [12 * 60, 18 * 60],
  NIGHT: [18 * 60, 24 * 60],
};

const named = (stop: PlannedStop) => `${stop.orderNumber} (${stop.unitName})`;
const hours = ([from, to]: [number, number]) => `${clockOf(from)}–${to >= 24 * 60 ? '23:59' : clockOf(to)}`;

const outsideWindow: Rule = ({ stops }) =>
  stops.flatMap(({ stop, time }) => {
    const window = WINDOW_MINUTES[stop.window];
    if (!window || time === null) return [];
    const at = minutesOf(time);
    if (at >= window[0] && at < window[1]) return [];
    return [
      {
        key: `window-${stop.orderId}`,
        text: `${named(stop)}: janela ${windowLabel(stop.window)} (${hours(window)}), mas a parada está prevista para ${time}.`,
      },
    ];
  });

const otherDay: Rule = ({ routeDate, stops }) =>
  routeDate === null
    ? []
    : stops.flatMap(({ stop }) =>
        // A stop read from its route has no scheduled date to compare.
        stop.scheduledDate === '' || stop.scheduledDate === routeDate
          ? []
          : [
              {
                key: `day-${stop.orderId}`,
                text: `${named(stop)}: agendada para ${shortDay(stop.scheduledDate)}, mas a rota é de ${shortDay(routeDate)}.`,
              },
            ],
      );

// "São Paulo", "sao paulo " and "SÃO PAULO" are one city.
const cityKey = (city: string) => city.normalize('NFD').replace(/\p{M}/gu, '').trim().toLowerCase();

/** A unit away from the city most of the route's stops are in (units without a city are not compared). */
const otherCity: Rule = ({ stops }) => {
  const counts = new Map<string, { city: string; n: number }>();
  for (const { stop } of stops) {
    if (!stop.city?.trim()) continue;
    const key = cityKey(stop.city);
    const seen = counts.get(key);
    counts.set(key, { city: seen?.city ?? stop.city.trim(), n: (seen?.n ?? 0) + 1 });
  }
  if (counts.size < 2) return [];
  // The first city reached by the most stops is the route's.
  const main = [...counts.entries()].reduce((best, entry) => (entry[1].n > best[1].n ? entry : best));
  return stops.flatMap(({ stop }) =>
    !stop.city?.trim() || cityKey(stop.city) === main[0]
      ? []
      : [
          {
            key: `city-${stop.orderId}`,
            text: `${named(stop)}: unidade em ${stop.city.trim()}, e as demais paradas em ${main[1].city}.`,
          },
        ],
  );
};

const RULES: readonly Rule[] = [outsideWindow, otherDay, otherCity];

/** What the dispatcher should look at before "Criar rota": warnings, never refusals. */
export function planWarnings(plan: PlanCheck): PlanWarning[] {
  return RULES.flatMap((rule) => rule(plan));
}
