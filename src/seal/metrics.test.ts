/*
 * Checks the Green Seal figures against hand-worked weights: shares of the total become a score
 * and a conformity, and those two choose the badge and its sentence. Input comes either from a
 * summary's totals and type entries or from single records, and many cases turn on which source
 * decides. The type grouping and the main-types list read the same entries by different rules, so
 * each has its own block.
 */
import { normalizeShortRecords } from '@/inventory/records';
import { buildMainTypes, buildMetrics, documentedKg, friendlyLabel, groupByType } from './metrics';

/**
 * Raw objects pass through the inventory's reader, so a case may leave fields out or give a weight
 * as text.
 */
const recs = (...items: object[]) => normalizeShortRecords(items);
const byType = (...pairs: [string, number][]) => pairs.map(([type, kg]) => ({ type, kg }));
/**
 * The totals are typed unknown so that a case can pass a count as text, such as '0'.
 */
const summary = (kg: unknown, records: unknown, entries: object[] = []) => ({
  totals: { kg, records },
  byType: entries,
});

// Limits and fallbacks: reject alone gives 0 − 0.25 × 100 = −25, clamped to 0, and 12 documents
// for 5 records give 240%, clamped to 100. In the last case both zero totals yield to the records:
// 30 + 10 makes 40 kg, '12,5' with a decimal comma adds nothing, and all three records still
// count. Paper is then 30 of 40, hence 75.
describe('buildMetrics', () => {
  // First half: good 60%, reject 30%, hazardous 10% give 60 − 7.5 − 5 = 47.5, so 48. Second half:
  // reject 10% and hazardous 5% give a conformity of 100 − 5 − 3.5 = 91.5, so 92. The eligible
  // case lands exactly on the limit with 88 − 3 = 85; one kilogram moved to reject gives 87 − 3.25
  // = 83.75, rounded to 84, and loses the badge.
  it.each([
    {
      name: 'nothing at all',
      summary: null,
      records: recs(),
      docs: 0,
      expect: { totalKg: 0, totalRecords: 0, score: 0, conformidade: 100, mtrRate: 0, badge: 'Em evolução' },
    },
    {
      name: 'an exact half of score rounds up',
      summary: summary(
        100,
        10,
        byType(['ORGANIC', 30], ['PLASTIC', 20], ['PAPER', 10], ['REJECT', 30], ['HAZARDOUS', 10]),
      ),
      records: recs(),
      docs: 3,
      expect: { reciclavelKg: 30, score: 48, conformidade: 78, mtrRate: 30, badge: 'Em evolução' },
    },
    {
      name: 'an exact half of conformity rounds up',
      summary: summary(
        200,
        8,
        byType(['ORGANIC', 80], ['PLASTIC', 60], ['GLASS', 30], ['REJECT', 20], ['HAZARDOUS', 10]),
      ),
      records: recs(),
      docs: 8,
      expect: { score: 80, conformidade: 92, mtrRate: 100, badge: 'Em acompanhamento' },
    },
    {
      name: 'eligible',
      summary: summary(100, 0, byType(['ORGANIC', 60], ['PLASTIC', 28], ['REJECT', 12])),
      records: recs(),
      docs: 0,
      expect: { score: 85, conformidade: 94, badge: 'Elegível para validação' },
    },
    {
      name: 'just below eligible',
      summary: summary(100, 0, byType(['ORGANIC', 60], ['PLASTIC', 27], ['REJECT', 13])),
      records: recs(),
      docs: 0,
      expect: { score: 84, badge: 'Em acompanhamento' },
    },
    {
      name: 'only reject: a negative score is clamped to 0',
      summary: summary(50, 1, byType(['REJECT', 50])),
      records: recs(),
      docs: 0,
      expect: { score: 0, conformidade: 50 },
    },
    {
      name: 'the MTR rate is clamped to 100',
      summary: null,
      records: recs({}, {}, {}, {}, {}),
      docs: 12,
      expect: { totalRecords: 5, mtrRate: 100 },
    },
    {
      name: 'a zero summary total falls back to the records, whatever their type',
      summary: summary(0, '0'),
      records: recs({ type: 'PAPER', weightKg: 30 }, { type: 'OUTRO', weightKg: '10' }, { weightKg: '12,5' }),
      docs: 0,
      expect: { totalKg: 40, totalRecords: 3, reciclavelKg: 30, score: 75 },
    },
  ])('$name', ({ summary: s, records, docs, expect: e }) => {
    // The badge is taken out of both sides because the table names it differently and some rows
    // leave it out; the other figures are compared only where a row states them.
    const { classificationBadge, ...m } = buildMetrics(s, records, docs);
    const { badge, ...figures } = e as Record<string, unknown>;
    expect(m).toMatchObject(figures);
    if (badge) expect(classificationBadge).toBe(badge);
    expect(m.classification).toBe('Selo Verde (Brisvana)');
  });

  it('gives each badge its sentence', () => {
    // The scores are 100, then 70 − 7.5 = 62.5 rounded to 63, then 0, one for each branch of the
    // badge choice.
    const texts = [
      summary(100, 1, byType(['ORGANIC', 100])),
      summary(100, 1, byType(['ORGANIC', 70], ['REJECT', 30])),
      summary(100, 1, byType(['REJECT', 100])),
    ].map((s) => buildMetrics(s, [], 0).statusText);
    expect(texts).toEqual([
      'Desempenho forte no período. Aguardando validação Brisvana.',
      'Bom desempenho, mas ainda há pontos para melhoria no período.',
      'A unidade ainda precisa evoluir na segregação e redução de rejeitos.',
    ]);
  });
});

describe('groupByType', () => {
  it('takes the later of two entries, ignores other keys, and reads type before label', () => {
    // The second PLASTIC entry replaces the first, so the result is 4 and not 5. An empty type
    // falls through to the label, matched whatever its case. METAL stays 0 because a non-empty
    // byType shuts the records out.
    const totals = groupByType(
      { byType: [...byType(['PLASTIC', 1], ['PLASTIC', 4], ['TEXTILE', 5]), { type: '', label: 'glass', kg: 2 }] },
      recs({ type: 'METAL', weightKg: 9 }),
    );
    expect(totals).toMatchObject({ PLASTIC: 4, GLASS: 2, METAL: 0 });
  });
});

describe('main types', () => {
  it('takes every byType entry by label, else type; stable, four at most', () => {
    // Unlike the grouping above, duplicates stay apart and unknown types are listed. Five entries
    // go in, so GLASS at 1 kg is cut, and the 100 kg record is ignored because entries exist.
    const main = buildMainTypes(
      {
        byType: [
          { type: 'PLASTIC', kg: 3 },
          { type: 'TEXTILE', kg: 5 },
          { type: 'PLASTIC', label: 'Plástico', kg: 3 },
          { type: 'GLASS', kg: 1 },
          { type: 'METAL', kg: 9 },
        ],
      },
      recs({ type: 'ORGANIC', weightKg: 100 }),
    );
    expect(main).toEqual([
      { label: 'METAL', kg: 9 },
      { label: 'TEXTILE', kg: 5 },
      { label: 'PLÁSTICO', kg: 3 },
      { label: 'PLÁSTICO', kg: 3 },
    ]);
  });

  it('groups records by type, label or category, in the order of their first record', () => {
    const main = buildMainTypes(
      null,
      recs(
        { type: 'PLASTIC', weightKg: 10 },
        { type: 'ORGANIC', weightKg: 5 },
        { categoryLabel: 'Papelão', weightKg: 5 },
        { category: 'rnp-rec', weightKg: 1 },
        {},
      ),
    );
    // The two 5 kg groups tie and keep the order of their first records. The empty record forms a
    // fifth group, OUTROS at 0 kg, which the limit of four cuts off.
    expect(main).toEqual([
      { label: 'PLÁSTICO', kg: 10 },
      { label: 'ORGÂNICO', kg: 5 },
      { label: 'PAPELÃO', kg: 5 },
      { label: 'RNP-REC', kg: 1 },
    ]);
    expect(buildMainTypes(null, recs({ weightKg: 2 }))).toEqual([{ label: 'OUTROS', kg: 2 }]);
    // No data gives an empty list, not a placeholder entry.
    expect(buildMainTypes(null, [])).toEqual([]);
  });

  // Upper-casing comes before the type lookup, so a lower-case code still finds its name; text
  // that is no code is shown upper-cased.
  it.each<[unknown, string]>([
    ['hazardous', 'PERIGOSO'],
    ['Plástico', 'PLÁSTICO'],
    [undefined, 'NÃO INFORMADO'],
    [12, '12'],
  ])('friendlyLabel(%p) → %p', (value, label) => {
    expect(friendlyLabel(value)).toBe(label);
  });
});

describe('documented weight', () => {
  it('is recyclable, organic and reject kilograms, only with a document', () => {
    // Paper, organic and reject make 30 + 20 + 10 = 60, without the 40 kg of hazardous waste. The
    // document count passed to documentedKg works as a switch, not a factor.
    const m = buildMetrics(
      summary(100, 1, byType(['PAPER', 30], ['ORGANIC', 20], ['REJECT', 10], ['HAZARDOUS', 40])),
      [],
      1,
    );
    expect([documentedKg(m, 0), documentedKg(m, 1)]).toEqual([0, 60]);
  });
});
