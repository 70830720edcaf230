import { addDaysIso, todayIso } from './dates';

// Local midnight east of UTC falls on the previous UTC day, which the period rule keeps.
const eastOfUtc = (iso: string) => new Date(`${iso}T00:00:00`).getTimezoneOffset() < 0;

describe('period dates', () => {
  it('today is the UTC calendar date of the instant', () => {
    expect(todayIso(new Date('2025-03-10T23:30:00-03:00'))).toBe('2025-03-11');
  });

  it.each([
    ['2025-03-01T12:00:00Z', 7, '2025-02-22', '2025-02-21'],
    ['2024-03-05T12:00:00Z', 30, '2024-02-04', '2024-02-03'],
    ['2025-01-03T12:00:00Z', 7, '2024-12-27', '2024-12-26'],
  ])('%s minus %p days → %s', (now, days, west, east) => {
    expect(addDaysIso(days, new Date(now))).toBe(eastOfUtc(now.slice(0, 10)) ? east : west);
  });
});
