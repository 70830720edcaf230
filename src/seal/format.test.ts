/*
 * Tables that pin the printed weights and dates: rounding at the halves, zero for NaN, and which
 * texts are parsed or handed back unchanged.
 */
import { formatDate, formatKg } from './format';

describe('formatKg', () => {
  // Math.round sends halves towards plus infinity: 0.25 becomes 2.5, then 3, so 0.3, while -0.25
  // becomes -2.5, then -2, so -0.2.
  it.each<[number, string]>([
    [12.5, '12.5 kg'],
    [0, '0.0 kg'],
    [0.25, '0.3 kg'],
    [0.04, '0.0 kg'],
    [-0.04, '0.0 kg'],
    [-0.25, '-0.2 kg'],
    [1234.56, '1234.6 kg'],
    [NaN, '0.0 kg'],
  ])('%p → %p', (value, text) => {
    expect(formatKg(value)).toBe(text);
  });
});

describe('formatDate', () => {
  // A bare date is UTC midnight, which west of UTC is still the previous local day.
  const westOfUtc = new Date(Date.UTC(2025, 4, 10)).getTimezoneOffset() > 0;

  // Without the check of the day against its month, the Date constructor would roll 30 February
  // over into March.
  it.each<[unknown, string]>([
    [undefined, '-'],
    [null, '-'],
    ['', '-'],
    ['ontem', 'ontem'],
    ['10/05/2025', '10/05/2025'],
    ['May 10 2025', 'May 10 2025'],
    ['2025-02-30', '2025-02-30'],
    ['2025-05-10T25:00:00', '2025-05-10T25:00:00'],
    ['2025-05-10T12:00:00Z', '10/05/2025'],
    ['2025-05-10T12:00:00.123+02:00', '10/05/2025'],
    ['2025-05-10T00:30:00', '10/05/2025'],
    ['2025-05-10 23:59', '10/05/2025'],
    ['2024-02-29', westOfUtc ? '28/02/2024' : '29/02/2024'],
  ])('%p → %p', (value, text) => {
    expect(formatDate(value)).toBe(text);
  });
});
