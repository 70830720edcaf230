/*
 * Checks the shared summary text against metrics that are really computed, not typed in by hand,
 * so a change to the scoring shows up here too. It also pins the order in which a unit name is
 * looked up.
 */
import { buildMetrics, documentedKg } from './metrics';
import { buildPeriodSummary } from './periodSummary';
import { getUnitName, sealUnitName } from './unitName';

describe('period summary text', () => {
  it('writes the nine lines of the period', () => {
    // The score is 60 - 7.5 - 5 = 47.5, rounded to 48, and three documents for ten records give
    // 30%.
    const metrics = buildMetrics(
      {
        totals: { kg: 100, records: 10 },
        byType: [
          { type: 'ORGANIC', kg: 30 },
          { type: 'PLASTIC', kg: 20 },
          { type: 'PAPER', kg: 10 },
          { type: 'REJECT', kg: 30 },
          { type: 'HAZARDOUS', kg: 10 },
        ],
      },
      [],
      3,
    );
    const text = buildPeriodSummary({
      unitName: 'Hotel Sol',
      start: '2025-04-10',
      end: '2025-05-10',
      metrics,
      documentedKg: documentedKg(metrics, 3),
    });
    // Inventariado and Coletado both print totalKg; Documentado is 10 kg lower because hazardous
    // waste is left out.
    expect(text.split('\n')).toEqual([
      'Selo Verde — Resumo do Período',
      'Unidade: Hotel Sol',
      'Período: 2025-04-10 até 2025-05-10',
      'Score: 48',
      'Conformidade: 78%',
      'MTR: 30%',
      'Inventariado: 100.0 kg',
      'Coletado: 100.0 kg',
      'Documentado: 90.0 kg',
    ]);
    expect(text.endsWith('\n')).toBe(false);
  });
});

describe('Green Seal unit name', () => {
  // An empty tenant name is skipped like an absent one, and hotel names are not among the keys
  // read.
  it.each<[unknown, string]>([
    [{ active_tenant_name: '', tenant_name: 'Hotel Sol', name: 'Ana' }, 'Hotel Sol'],
    [{ tenantName: 'Rede', name: 'Ana' }, 'Rede'],
    [{ name: 'Ana', hotelName: 'Mar' }, 'Ana'],
    [{ hotel_name: 'Mar' }, 'Teste'],
    [null, 'Teste'],
  ])('%p → %p', (user, name) => {
    expect(sealUnitName(user)).toBe(name);
  });

  it('gives the default when the store cannot be read', async () => {
    // The rejection must be swallowed: callers get a name, never an error.
    await expect(getUnitName(() => Promise.reject(new Error('locked')))).resolves.toBe('Teste');
    await expect(getUnitName(async () => ({ active_tenant_name: 'Pousada' }))).resolves.toBe('Pousada');
  });
});
