/*
 * Checks the planner's timing and warning functions with fixed inputs, without rendering or
 * network. The timing cases feed `runningFrom` into `stopTimes`, as the draft hook does for a
 * running route. The warning cases build stops with a local helper and compare exact texts, or
 * just the keys where the wording does not matter.
 */
import { nextHalfHour, runningFrom, stopTimes } from './plan';
import { planWarnings } from './warnings';
import type { PlannedStop } from './plan';

describe('stop times, as the server plans them', () => {
  // With 2 stops reached, the first pending one comes 2 × 30 minutes after 08:00, at 09:00. From
  // 23:00 the third stop falls on minute 1440, which is no longer under the day's 1440, so it is
  // null.
  it.each([
    ['a new route: one every 30 minutes from the start', ['08:00', 0, 3], ['08:00', '08:30', '09:00']],
    ['reached stops keep their place in the spacing', ['08:00', 2, 2], ['09:00', '09:30']],
    ['a stop past 23:59 has no time (the server refuses it)', ['23:00', 0, 3], ['23:00', '23:30', null]],
    ['a start that is no time gives none', ['8h', 0, 2], [null, null]],
  ] as const)('%s', (_, [start, reached, pending], times) => {
    expect(stopTimes(start, reached, pending)).toEqual(times);
  });

  it('a running route times its pending stops one after the other from now, rounded up to 5 minutes', () => {
    const from = runningFrom('08:00', new Date(2027, 0, 5, 10, 1, 30));
    // 10:01:30 is 36,090 seconds, or 120.3 steps of 300; rounded up, 121 steps of 5 minutes make
    // 605.
    expect(from).toBe(10 * 60 + 5);
    // With `from` given, the 3 reached stops add no offset: the times are minutes 605 and 635.
    expect(stopTimes('08:00', 3, 2, from)).toEqual(['10:05', '10:35']);
    // Before the start the start still holds.
    expect(runningFrom('08:00', new Date(2027, 0, 5, 7, 0))).toBe(8 * 60);
  });

  // A started minute counts as whole, so 10:30:01 is minute 631 and rounds up to 11:00. 23:40
  // would round to 24:00 and is capped at 23:30.
  it.each([
    [10, 7, 0, '10:30'],
    [10, 30, 0, '10:30'],
    [10, 30, 1, '11:00'],
    [10, 59, 0, '11:00'],
    [23, 40, 0, '23:30'],
  ])('at %p:%p:%p the next full half hour is %p', (h, m, s, start) => {
    expect(nextHalfHour(new Date(2027, 0, 5, h, m, s))).toBe(start);
  });
});

describe('planWarnings', () => {
  const stop = (orderId: number, window: string, scheduledDate: string, city: string | null = null): PlannedStop => ({
    orderId,
    orderNumber: `OS-${orderId}`,
    unitName: `Hotel ${orderId}`,
    address: 'Rua 1',
    city,
    window,
    scheduledDate,
    notes: '',
  });

  it('warns of a window that does not hold the stop’s time and of an order of another day', () => {
    const warnings = planWarnings({
      routeDate: '2027-01-05',
      stops: [
        { stop: stop(1, 'MORNING', '2027-01-05'), time: '11:30' },
        { stop: stop(2, 'MORNING', '2027-01-05'), time: '19:00' },
        { stop: stop(3, 'NIGHT', '2027-01-04'), time: '19:30' },
        { stop: stop(4, 'FLEX', ''), time: '02:00' },
        { stop: stop(5, 'AFTERNOON', '2027-01-05'), time: '18:00' },
        { stop: stop(6, 'AFTERNOON', '2027-01-05'), time: null },
      ],
    });
    // A window's end lies outside it, so 18:00 fails Tarde. FLEX, an unknown date ("") and a null
    // time bring no warning. Window warnings come before day warnings, hence OS-5 ahead of OS-3.
    expect(warnings.map((w) => w.text)).toEqual([
      'OS-2 (Hotel 2): janela Manhã (06:00–12:00), mas a parada está prevista para 19:00.',
      'OS-5 (Hotel 5): janela Tarde (12:00–18:00), mas a parada está prevista para 18:00.',
      'OS-3 (Hotel 3): agendada para 04/01/2027, mas a rota é de 05/01/2027.',
    ]);
    expect(new Set(warnings.map((w) => w.key)).size).toBe(warnings.length);
  });

  it('without a route day only the windows are checked', () => {
    const plan = { routeDate: null, stops: [{ stop: stop(1, 'NIGHT', '2027-01-04'), time: '08:00' }] };
    expect(planWarnings(plan).map((w) => w.key)).toEqual(['window-1']);
  });

  it('warns of a unit in another city than most of the route, ignoring case, accents and units without one', () => {
    const at = (orderId: number, city: string | null) => ({ stop: stop(orderId, 'FLEX', '', city), time: '09:00' });
    const plan = {
      routeDate: '2027-01-05',
      stops: [at(1, 'Santos'), at(2, 'São Paulo'), at(3, 'SAO PAULO'), at(4, null), at(5, ' são paulo ')],
    };
    // Three of the four units with a city fold to the same name, so only Santos stands out.
    expect(planWarnings(plan).map((w) => w.text)).toEqual([
      'OS-1 (Hotel 1): unidade em Santos, e as demais paradas em São Paulo.',
    ]);
    expect(planWarnings({ routeDate: null, stops: [at(1, 'Santos'), at(2, null)] })).toEqual([]);
  });
});
