/*
 * Pins down how numbers are read from loose values and written as text. The reading tables set the
 * general reader, the reader that turns failures into 0, and the weight readings side by side,
 * because they disagree on blanks, commas and prefixed integers. The writing tables contrast the
 * pt-BR text, meant for display, with a plain text that reads back as the same number.
 */
import { formatPtBr, plainNumber, readNumber, readWeight, toNumber } from './numbers';

describe('number readings', () => {
  it.each<[unknown, number]>([
    [12.5, 12.5],
    [' 3.5 ', 3.5],
    ['', 0],
    ['   ', 0],
    [null, 0],
    [undefined, 0],
    [true, 1],
    [false, 0],
    ['-2', -2],
    ['1e3', 1000],
    ['.5', 0.5],
    ['12,5', NaN],
    ['0x10', NaN],
    ['Infinity', NaN],
    ['abc', NaN],
    ['1.2.3', NaN],
    [{}, NaN],
    [[], NaN],
  ])('readNumber(%p) is %p', (value, expected) => {
    // toBe compares with Object.is, so an expected NaN matches NaN, which === would not.
    expect(readNumber(value)).toBe(expected);
  });

  // "1e400" overflows to Infinity when converted, so it counts as not finite and gives 0.
  it('toNumber gives 0 for whatever is not a finite number', () => {
    expect([null, undefined, '', '12,5', 'x', {}, NaN, Infinity, '1e400'].map(toNumber)).toEqual([
      0, 0, 0, 0, 0, 0, 0, 0, 0,
    ]);
    expect([7, '7', ' 2.5 '].map(toNumber)).toEqual([7, 7, 2.5]);
  });

  // One comma may stand for the decimal point, but "1.000,5" then has two separators and is
  // refused. As in JavaScript's Number, a prefixed integer takes neither a sign nor a fraction.
  it.each<[string, number]>([
    ['2,5', 2.5],
    ['2.5', 2.5],
    [' 3 ', 3],
    ['1e3', 1000],
    ['+4', 4],
    ['0x1A', 26],
    ['0o17', 15],
    ['0b101', 5],
    ['1,5,0', NaN],
    ['1.000,5', NaN],
    ['abc', NaN],
    ['', NaN],
    ['-0x10', NaN],
    ['0x1.5', NaN],
  ])('typed weight %p reads %p', (text, expected) => {
    expect(readWeight(text, { reading: 'jsNumber', typed: true })).toBe(expected);
  });

  // The readings differ only on blanks and prefixed integers; only a typed weight takes a comma.
  it.each<[unknown, number, number, number, number]>([
    // value, decimal, decimal typed, jsNumber, jsNumber typed
    ['12.5', 12.5, 12.5, 12.5, 12.5],
    [' 7 ', 7, 7, 7, 7],
    [3, 3, 3, 3, 3],
    ['12,5', NaN, 12.5, NaN, 12.5],
    ['0x10', NaN, NaN, 16, 16],
    ['', 0, 0, NaN, NaN],
    [null, 0, 0, NaN, NaN],
    ['abc', NaN, NaN, NaN, NaN],
  ])('weight %p reads %p, %p, %p, %p', (value, decimal, decimalTyped, js, jsTyped) => {
    expect(readWeight(value, { reading: 'decimal' })).toBe(decimal);
    expect(readWeight(value, { reading: 'decimal', typed: true })).toBe(decimalTyped);
    expect(readWeight(value, { reading: 'jsNumber' })).toBe(js);
    expect(readWeight(value, { reading: 'jsNumber', typed: true })).toBe(jsTyped);
  });
});

describe('number texts', () => {
  // At most three decimals are kept: 0.1234 ends as "0,123" and 0.0005 rounds up to "0,001".
  // Negative zero loses its sign.
  it.each<[number, string]>([
    [1234.5, '1.234,5'],
    [0.1234, '0,123'],
    [2, '2'],
    [1234567.891, '1.234.567,891'],
    [0.0005, '0,001'],
    [-0, '0'],
    [NaN, '0'],
  ])('pt-BR %p → %p', (value, text) => {
    expect(formatPtBr(value)).toBe(text);
  });

  // String() would give "1e+21" and "1.5e-7" for two of these; the plain text writes the digits
  // out without an exponent.
  it.each<[number, string]>([
    [12, '12'],
    [2.5, '2.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-2.5e-8, '-0.000000025'],
    [NaN, '0'],
    [Infinity, '0'],
  ])('plain %p → %p', (value, text) => {
    expect(plainNumber(value)).toBe(text);
    // NaN and Infinity are written as "0", so only finite values can be read back.
    if (Number.isFinite(value)) expect(Number(text)).toBe(value);
  });
});
