/*
 * Feeds the record readers bodies of many shapes and checks that they give a usable result instead
 * of throwing. A list body passes through list selection, then field-by-field reading, and for the
 * short form a cut to fewer fields. The summary reader is tested only for whether it accepts a
 * body, since it does not look inside.
 */
import { normalizeRecords, normalizeShortRecords, readSummary } from './records';

describe('normalizeRecords', () => {
  it.each<[string, unknown, unknown[]]>([
    ['items before records', { items: [{ id: 1 }], records: [{ id: 2 }] }, [1]],
    ['records when items is no list', { items: 'x', records: [{ id: 2 }] }, [2]],
    ['a bare list', [{ id: 3 }, { id: 4 }], [3, 4]],
    ['an object without a list', { data: [{ id: 5 }] }, []],
    ['a text', 'oops', []],
    ['null', null, []],
  ])('takes %s', (_, body, ids) => {
    expect(normalizeRecords(body).map((r) => r.id)).toEqual(ids);
  });

  it('reads both spellings, the second only when the first is absent or null', () => {
    // The first element has the contract's spellings plus a null weightKg, so its weight comes
    // from weight_kg. The second has both spellings, and the camelCase one wins.
    const [snake, camel, empty] = normalizeRecords([
      {
        id: 'a',
        type: 'GLASS',
        category: 'RNP-REC',
        category_label: 'Vidro',
        sector: 'Bar',
        weight_kg: '3.5',
        weightKg: null,
        status: 'STORED',
        abnt_label: 'Classe 2',
        abnt_description: 'Desc',
        created_at: '2025-05-01T10:00:00Z',
        ref_date: '2025-05-01',
        notes: 'dropped',
      },
      { categoryLabel: 'Papel', category_label: 'x', abntClass: 'C', abnt_label: 'x', refDate: 'r', ref_date: 'x' },
      { categoryLabel: '', category_label: 'x', weightKg: '', weight_kg: '9' },
    ]);
    expect(snake).toEqual({
      id: 'a',
      type: 'GLASS',
      category: 'RNP-REC',
      categoryLabel: 'Vidro',
      sector: 'Bar',
      weightKg: 3.5,
      status: 'STORED',
      abntClass: 'Classe 2',
      abntDesc: 'Desc',
      createdAt: '2025-05-01T10:00:00Z',
      refDate: '2025-05-01',
    });
    expect(snake).not.toHaveProperty('notes');
    expect(camel).toMatchObject({ categoryLabel: 'Papel', abntClass: 'C', refDate: 'r', sector: null, weightKg: 0 });
    // An empty text is neither absent nor null, so it stops the fallback: the label stays '' and
    // the weight reads as 0, not 9.
    expect(empty).toMatchObject({ categoryLabel: '', weightKg: 0 });
  });

  // A missing weight counts as 0, but a decimal comma is not read here and gives NaN, whereas the
  // entry form accepts '2,5'.
  it.each<[unknown, number]>([
    [undefined, 0],
    [12, 12],
    [' 2.5 ', 2.5],
    ['12,5', NaN],
    [true, 1],
    [{}, NaN],
  ])('weight %p → %p', (weightKg, expected) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(normalizeRecords([{ weightKg }])[0].weightKg).toBe(expected);
  });

  it('never fails on odd elements', () => {
    // Neither null nor 7 is an object, so each is read as an empty element and still yields a
    // record; the list keeps its length.
    expect(normalizeRecords([null, 7])).toEqual([
      expect.objectContaining({ weightKg: 0, categoryLabel: null }),
      expect.objectContaining({ weightKg: 0, categoryLabel: null }),
    ]);
  });

  it('the short record keeps only what the Green Seal reads', () => {
    const [r] = normalizeShortRecords({ items: [{ id: 1, type: 'PAPER', sector: 'x', weight_kg: 2, status: 'S' }] });
    // Object.keys proves that sector and status are gone, which toMatchObject would not notice.
    expect(Object.keys(r)).toEqual(['id', 'type', 'category', 'categoryLabel', 'weightKg', 'createdAt', 'refDate']);
    expect(r).toMatchObject({ id: 1, type: 'PAPER', weightKg: 2 });
  });
});

describe('readSummary', () => {
  it.each<[unknown, boolean]>([
    [undefined, false],
    ['', false],
    [null, false],
    ['text', false],
    [[1], false],
    [{}, true],
    [{ totals: { kg: 1, records: 1 }, byType: [] }, true],
  ])('%p holds a summary: %p', (body, held) => {
    expect(readSummary(body) !== null).toBe(held);
  });
});
