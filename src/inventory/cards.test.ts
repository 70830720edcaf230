/*
 * Pins down how a period's summary and its records combine into the inventory cards, and how one
 * record becomes the lines of its card. Raw elements pass through `normalizeRecords` first, so the
 * functions get records shaped as the requests deliver them.
 */
import { buildCards, describeRecord, formatInventoryKg } from './cards';
import { normalizeRecords } from './records';
import type { WasteSummary } from './types';

const recs = (...items: object[]) => normalizeRecords(items);

/**
 * Indexes the cards by key, so a test can name just the ones it cares about; the order is checked
 * separately.
 */
function values(summary: WasteSummary | null, records = recs()) {
  return Object.fromEntries(buildCards(summary, records).map((c) => [c.key, c.value]));
}

describe('buildCards', () => {
  it('gives nine cards in fixed order, all 0 with no data', () => {
    const cards = buildCards(null, []);
    expect(cards.map((c) => c.label)).toEqual([
      'TOTAL (kg)',
      'ORGÂNICO (kg)',
      'PLÁSTICO (kg)',
      'VIDRO (kg)',
      'PAPEL (kg)',
      'METAL (kg)',
      'REJEITO (kg)',
      'ELETRÔNICO (kg)',
      'PERIGOSO (kg)',
    ]);
    expect(cards.map((c) => formatInventoryKg(c.value))).toEqual(Array(9).fill('0kg'));
  });

  it('a non-empty byType decides the types alone; records still make a zero total', () => {
    const paper = recs({ type: 'PAPER', weightKg: 10 });
    const summary = (kg: unknown) => ({ totals: { kg }, byType: [{ type: 'GLASS', kg: '2.5' }] });
    // The text "2.5" counts as a number. PAPER stays 0 despite the 10 kg record, yet the total of
    // 0 gives way to that record.
    expect(values(summary(0), paper)).toMatchObject({ GLASS: 2.5, PAPER: 0, TOTAL: 10 });
    expect(values(summary(7), paper)).toMatchObject({ TOTAL: 7 });
  });

  it('a later byType element of the same key replaces the earlier one, lower case included', () => {
    const summary = {
      byType: [
        { type: 'ORGANIC', kg: 5 },
        { type: 'organic', kg: 3 },
      ],
    };
    // 3, not 8: elements of one type are not added up.
    expect(values(summary).ORGANIC).toBe(3);
  });

  it('ignores keys outside the eight codes, Portuguese labels included, without falling back to records', () => {
    // An empty `type` gives way to the label, so "metal" still counts as METAL.
    const summary = { byType: [{ label: 'ORGÂNICO', kg: 5 }, { type: '', label: 'metal', kg: 2 }, { kg: 1 }] };
    expect(values(summary, recs({ type: 'ORGANIC', weightKg: 4 }))).toMatchObject({ ORGANIC: 0, METAL: 2 });
  });

  it('sums records by type without byType; every record counts towards the total', () => {
    const records = recs(
      { type: 'ORGANIC', weightKg: 1.2 },
      { type: 'ORGANIC', weightKg: 0.3 },
      { type: 'OUTRO', weightKg: 4 },
      { type: 'PAPER', weightKg: 'x' },
    );
    // ORGANIC is 1.2 + 0.3 = 1.5. The total adds the 4 of the unknown type, and the unreadable "x"
    // counts as 0, giving 5.5.
    expect(values({ totals: { kg: 0 } }, records)).toMatchObject({ ORGANIC: 1.5, PAPER: 0, TOTAL: 5.5 });
    expect(values({ totals: { kg: '0' } }, recs({ weightKg: 2 }, { weightKg: 3 })).TOTAL).toBe(5);
  });
});

describe('record card', () => {
  // In the second row the weight "1,5" ends up as 0kg, as a decimal comma is not read in received
  // records.
  it.each<[object, Record<string, string>]>([
    [
      { categoryLabel: 'Vidro', refDate: '2025-05-01', sector: 'Bar', weightKg: 2.5, type: 'GLASS' },
      { title: 'Vidro', date: 'Data: 2025-05-01', sector: 'Setor: Bar', weight: 'Peso: 2.5kg', type: 'Tipo: GLASS' },
    ],
    [
      { category: 'RNP-REC', createdAt: '2025-05-02T10:00:00Z', weightKg: '1,5' },
      {
        title: 'RNP-REC',
        date: 'Data: 2025-05-02T10:00:00Z',
        sector: 'Setor: -',
        weight: 'Peso: 0kg',
        type: 'Tipo: -',
      },
    ],
    [
      { categoryLabel: '', sector: '' },
      { title: 'Registro', date: 'Data: -', sector: 'Setor: -', weight: 'Peso: 0kg' },
    ],
  ])('%p', (element, lines) => {
    // Compares only the lines a row lists; the last row leaves `type` out.
    expect(describeRecord(recs(element)[0])).toMatchObject(lines);
  });
});
