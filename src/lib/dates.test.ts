/*
 * Pins down how period dates are computed and how typed dates are read or refused. The tables
 * cover the UTC day, the shift back by days, both typed formats, and periods with required or
 * optional ends.
 */
import { addDaysIso, dayProblem, parseDay, readOpenPeriod, readPeriod, todayIso } from './dates';

// Local midnight east of UTC falls on the previous UTC day, which the period rule keeps.
const eastOfUtc = (iso: string) => new Date(`${iso}T00:00:00`).getTimezoneOffset() < 0;

describe('period dates', () => {
  it('today is the UTC calendar date of the instant', () => {
    // 23:30 at three hours behind UTC is 02:30 UTC on the next day, hence the 11th.
    expect(todayIso(new Date('2025-03-10T23:30:00-03:00'))).toBe('2025-03-11');
  });

  it.each([
    ['2025-03-01T12:00:00Z', 7, '2025-02-22', '2025-02-21'],
    ['2024-03-05T12:00:00Z', 30, '2024-02-04', '2024-02-03'],
    ['2025-01-03T12:00:00Z', 7, '2024-12-27', '2024-12-26'],
  ])('%s minus %p days → %s', (now, days, west, east) => {
    // The expected day depends on the machine's time zone: local midnight of 22 February is still
    // 21 February in UTC when the zone is east of it.
    expect(addDaysIso(days, new Date(now))).toBe(eastOfUtc(now.slice(0, 10)) ? east : west);
  });
});

describe('typed days', () => {
  it.each([
    ['24/12/2026', '2026-12-24'],
    [' 1/2/2027 ', '2027-02-01'],
    ['29/02/2028', '2028-02-29'],
    ['2026-12-24', '2026-12-24'],
    ['31/02/2027', null],
    ['29/02/2027', null],
    ['2027-02-31', null],
    ['12/31/2026', null],
    ['24/12/26', null],
    ['24-12-2026', null],
    ['', null],
  ])('%p → %p', (typed, day) => {
    // Impossible days are caught by a round trip: 31/02/2027 rolls over to 3 March, which no
    // longer matches the text.
    expect(parseDay(typed)).toBe(day);
  });

  it.each([
    ['31/02/2027', 'Data inválida: use DD/MM/AAAA.'],
    ['2027-02-31', 'Data inválida: use AAAA-MM-DD.'],
    ['amanhã', 'Data inválida: use DD/MM/AAAA.'],
    ['05/01/2027', null],
  ])('the refusal of %p names the format typed', (typed, problem) => {
    // Four digits and a hyphen at the start select the year-first format; other text, such as
    // "amanhã", gets the day-first one.
    expect(dayProblem(typed)).toBe(problem);
  });

  it.each([
    [{ start: '01/12/2026', end: '2026-12-31' }, { period: { start: '2026-12-01', end: '2026-12-31' } }],
    [{ start: '31/11/2026', end: '31/12/2026' }, { problem: 'Data inicial inválida: use DD/MM/AAAA.' }],
    [{ start: '01/12/2026', end: '2026-13-01' }, { problem: 'Data final inválida: use AAAA-MM-DD.' }],
    [{ start: '02/12/2026', end: '01/12/2026' }, { problem: 'A data inicial é posterior à final.' }],
  ])('the period %p', (typed, read) => {
    // Both ends are converted before they are compared, so the two formats can be mixed.
    expect(readPeriod(typed)).toEqual(read);
  });

  it.each([
    [{ start: '', end: ' ' }, { period: {} }],
    [{ start: '01/12/2026', end: '' }, { period: { start: '2026-12-01' } }],
    [{ start: '', end: '2026-12-01' }, { period: { end: '2026-12-01' } }],
    [{ start: '', end: '32/12/2026' }, { problem: 'Data final inválida: use DD/MM/AAAA.' }],
    [{ start: '02/12/2026', end: '01/12/2026' }, { problem: 'A data inicial é posterior à final.' }],
  ])('the open period %p', (typed, read) => {
    // A blank end is left out of the period, but a filled one must still be a real day.
    expect(readOpenPeriod(typed)).toEqual(read);
  });
  it('a required period refuses an empty end', () => {
    expect(readPeriod({ start: '01/12/2026', end: '' })).toEqual({ problem: 'Data final inválida: use DD/MM/AAAA.' });
  });
});
