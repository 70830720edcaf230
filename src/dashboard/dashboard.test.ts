/*
 * Checks the pure functions behind the dashboard: the unit name, the type codes, the heaviest
 * types and the totals. No screen, store or network is involved. The tables mostly pin precedence
 * and fallback, such as which field wins and when the summary gives way to the records.
 */
import { buildTopTypes, dashboardTotals, detectUnitName, prettifyType } from './dashboard';
import { normalizeRecords } from '@/inventory/records';

/**
 * Sends the items through the real normalizeRecords, so the cases depend on its reading of weights
 * and categories too.
 */
const recs = (...items: object[]) => normalizeRecords(items);

describe('detectUnitName', () => {
  // hotel_name wins over tenantName, and an empty field is passed over for the next one. A plain
  // name does not count as a unit name.
  it.each<[unknown, string]>([
    [{ hotel_name: 'Hotel Mar', tenantName: 'Rede' }, 'Hotel Mar'],
    [{ hotelName: '', unit_name: 'Unidade 2' }, 'Unidade 2'],
    [{ active_tenant_name: 'Último' }, 'Último'],
    [{ name: 'Só nome' }, 'Unidade ativa'],
    [null, 'Unidade ativa'],
    ['texto', 'Unidade ativa'],
  ])('%p → %p', (user, name) => {
    expect(detectUnitName(user)).toBe(name);
  });
});

describe('prettifyType', () => {
  // Blanks, case and a missing accent do not matter. An unknown code is kept in capitals, while 0
  // and false count as no type at all.
  it.each<[unknown, string]>([
    [' orgânico ', 'ORGANIC'],
    ['Organico', 'ORGANIC'],
    ['plástico', 'PLASTIC'],
    ['Vidro', 'GLASS'],
    ['papel', 'PAPER'],
    ['metal', 'METAL'],
    ['rejeito', 'REJECT'],
    ['eletrônico', 'ELECTRONIC'],
    ['perigoso', 'HAZARDOUS'],
    ['rnp-org', 'RNP-ORG'],
    ['  ', 'NÃO INFORMADO'],
    [null, 'NÃO INFORMADO'],
    [0, 'NÃO INFORMADO'],
    [false, 'NÃO INFORMADO'],
  ])('%p → %p', (value, code) => {
    expect(prettifyType(value)).toBe(code);
  });
});

describe('buildTopTypes', () => {
  // The 99 kg PAPER record must not appear: once byType has elements, the records are ignored, not
  // merged.
  it('reads byType by type, else label, sorted by kg', () => {
    const summary = {
      byType: [
        { type: 'ORGÂNICO', kg: 5, count: 2 },
        { label: 'Vidro', kg: '7', count: 1 },
      ],
    };
    expect(buildTopTypes(summary, recs({ type: 'PAPER', weightKg: 99 }))).toEqual([
      { label: 'GLASS', kg: 7, count: 1 },
      { label: 'ORGANIC', kg: 5, count: 2 },
    ]);
  });

  // Replaced, not added: ORGANIC ends with 1 kg and 9 entries, not 2 kg and 10. The equal weights
  // make the kept first place visible.
  it('a later byType element of the same label replaces the values in the first place', () => {
    const summary = {
      byType: [
        { type: 'ORGANIC', kg: 1, count: 1 },
        { type: 'PAPER', kg: 1, count: 1 },
        { type: 'orgânico', kg: 1, count: 9 },
      ],
    };
    expect(buildTopTypes(summary, [])).toEqual([
      { label: 'ORGANIC', kg: 1, count: 9 },
      { label: 'PAPER', kg: 1, count: 1 },
    ]);
  });

  // These items form seven groups. GLASS joins 'GLASS' and 'vidro' as 6 + 0 kg with count 2, and
  // the cut drops HAZARDOUS at 0.5 kg and the untyped record at 0.
  it('groups records by type, category or label; keeps the five heaviest, ties in first-seen order', () => {
    const records = recs(
      { type: 'METAL', weightKg: 1 },
      { type: 'PAPER', weightKg: 4 },
      { category: 'RNP-ORG', weightKg: 4 },
      { categoryLabel: 'Madeira', weightKg: 3 },
      {},
      { type: 'GLASS', weightKg: 6 },
      { type: 'vidro', weightKg: 'x' },
      { type: 'HAZARDOUS', weightKg: 0.5 },
    );
    expect(buildTopTypes(null, records)).toEqual([
      { label: 'GLASS', kg: 6, count: 2 },
      { label: 'PAPER', kg: 4, count: 1 },
      { label: 'RNP-ORG', kg: 4, count: 1 },
      { label: 'MADEIRA', kg: 3, count: 1 },
      { label: 'METAL', kg: 1, count: 1 },
    ]);
    // An empty byType counts as absent, so the records are grouped instead.
    expect(buildTopTypes({ byType: [] }, recs({})).map((g) => g.label)).toEqual(['NÃO INFORMADO']);
  });
});

describe('dashboardTotals', () => {
  // The fallback figures come from here: 2.5 + 1 + 0 for 'x' is 3.5 kg, and the unreadable weight
  // still counts as an entry, making 3.
  const records = recs({ weightKg: 2.5 }, { weightKg: 1 }, { weightKg: 'x' });
  it.each<[unknown, unknown, number, number]>([
    [1234.5, 2, 1234.5, 2],
    [0, 0, 3.5, 3],
    [undefined, undefined, 3.5, 3],
    [-4, -1, 3.5, 3],
    ['abc', '2,0', 3.5, 3],
  ])('totals kg %p, records %p → %p kg, %p entries', (kg, count, totalKg, entryCount) => {
    expect(dashboardTotals({ totals: { kg, records: count } }, records)).toEqual({ totalKg, entryCount });
  });
});
