/*
 * Checks the two steps of saving an entry: checkEntry either refuses the form with one message or
 * yields the weight as a number, and buildEntryBody turns the form and that number into the
 * request body.
 */
import { buildEntryBody, checkEntry } from './entry';
import { LAMP_ENTRY_BODY } from './testing/entries';

const form = { category: 'Restos de alimentos', sector: 'Cozinha', weight: '2,5', notes: '' };

describe('new entry checks', () => {
  // Each case spoils a valid form. The blank sector comes with an empty weight to show that the
  // sector is reported first; '1e400' overflows to Infinity, which is not finite.
  it.each<[Partial<typeof form>, string]>([
    [{ category: '' }, 'Selecione a categoria do resíduo.'],
    [{ sector: '   ', weight: '' }, 'Informe o setor de origem.'],
    [{ weight: '  ' }, 'Informe o peso verificado.'],
    [{ weight: '0' }, 'Informe um peso válido em kg.'],
    [{ weight: '-2' }, 'Informe um peso válido em kg.'],
    [{ weight: '1,5,0' }, 'Informe um peso válido em kg.'],
    [{ weight: '1.000,5' }, 'Informe um peso válido em kg.'],
    [{ weight: 'abc' }, 'Informe um peso válido em kg.'],
    [{ weight: '1e400' }, 'Informe um peso válido em kg.'],
  ])('%p is refused with %p', (change, message) => {
    expect(checkEntry({ ...form, ...change })).toEqual({ ok: false, message });
  });

  it.each<[string, number]>([
    ['2,5', 2.5],
    ['2.5', 2.5],
    [' 3 ', 3],
    ['1e3', 1000],
    ['0x10', 16],
  ])('weight %p is sent as %p', (weight, weightKg) => {
    expect(checkEntry({ ...form, weight })).toEqual({ ok: true, weightKg });
  });
});

describe('new entry body', () => {
  it('carries the chosen row, the trimmed texts and the UTC date of the save', () => {
    // 22:30 three hours behind UTC is already the next day in UTC.
    const body = buildEntryBody(
      { category: 'Lâmpadas', sector: '  Manutenção ', notes: '   ' },
      2.5,
      new Date('2025-03-10T22:30:00-03:00'),
    );
    // Comparing the JSON texts pins the field order too, which toEqual would ignore.
    expect(JSON.stringify(body)).toBe(JSON.stringify(LAMP_ENTRY_BODY));
  });
});
