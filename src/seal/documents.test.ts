/*
 * Follows collection orders from the list envelope to the rows of a documents card, with plain
 * async functions standing in for the server lookup. Orders are unwrapped, looked up together,
 * reduced to usable documents and then titled. The lookup functions note what was asked and how
 * many calls overlap, so the cap and the concurrency are seen from outside.
 */
import { documentRows, findSealDocuments, normalizeOrders } from './documents';
import { offContract } from '@/test/offContract';

const doc = (n: number) => ({ id: n, filename: `mtr-${n}.pdf`, download_url: `/api/mtr/download/${n}` });

describe('MTR lookups of the period', () => {
  it('looks up only the first twelve orders, all at once, and keeps the order of the orders', async () => {
    const orders = normalizeOrders({ items: Array.from({ length: 15 }, (_, i) => ({ id: i + 1 })) });
    const asked: string[] = [];
    let inFlight = 0;
    let peak = 0;
    const docs = await findSealDocuments(orders, async (id) => {
      asked.push(id);
      // The count rises before the first await and falls after the timer, so the peak reaches 12
      // only when all twelve start before one ends; run one by one it would stay at 1.
      peak = Math.max(peak, ++inFlight);
      // Later orders answer first.
      await new Promise((r) => setTimeout(r, 20 - Number(id)));
      inFlight--;
      return { exists: true, doc: doc(Number(id)) };
    });
    expect(asked).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1)));
    expect(peak).toBe(12);
    // Order 1 waits 19 ms and order 12 waits 8 ms, so results gathered by arrival would come out
    // reversed.
    expect(docs.map((d) => d.id)).toEqual(asked.map(Number));
  });

  it('drops failed lookups, missing documents and documents naming neither link nor file', async () => {
    // Order 2 has a full document but does not exist, so it is dropped; 5 has just a link and 6
    // just a file name, and either one is enough.
    const answers: Record<string, unknown> = {
      '1': { exists: true, doc: doc(1) },
      '2': { exists: false, doc: doc(2) },
      '3': { exists: true, doc: { id: 3, filename: '', download_url: null } },
      '5': { exists: true, doc: { id: 5, download_url: '/api/mtr/download/5' } },
      '6': { exists: true, doc: { id: 6, filename: 'so-nome.pdf' } },
      '7': null,
    };
    const lookup = jest.fn(async (id: string) => {
      // The rejection is caught per order, so orders 5 and 6 still give their documents.
      if (id === '4') throw new Error('404');
      return answers[id];
    });
    const docs = await findSealDocuments(offContract([1, 2, 3, 4, 5, 6, 7, null].map((id) => ({ id }))), lookup);
    expect(docs.map((d) => d.id)).toEqual([1, 5, 6]);
    // An order without an id has nothing to look up.
    expect(lookup).toHaveBeenCalledTimes(7);
  });

  it('reads both list envelopes of orders', () => {
    expect(normalizeOrders([{ id: 1 }])).toEqual([{ id: 1 }]);
    expect(normalizeOrders({ items: null })).toEqual([]);
  });
});

describe('document rows', () => {
  it('lists six at most, naming a nameless one by its position', () => {
    const docs = [
      ...[1, 2].map(doc),
      { id: 3, download_url: '/x', created_at: 'ontem' },
      { id: 4, filename: 'a.pdf', created_at: '2025-05-10T12:00:00Z' },
      ...[5, 6, 7].map(doc),
    ];
    // Seven go in and the seventh is cut. Noon UTC keeps the same calendar day in nearly every
    // time zone, which matters because the date is printed in local time.
    const rows = documentRows(offContract(docs));
    expect(rows).toHaveLength(6);
    expect(rows.slice(0, 4).map((r) => [r.title, r.dateLine])).toEqual([
      ['mtr-1.pdf', 'Registro em -'],
      ['mtr-2.pdf', 'Registro em -'],
      ['Documento 3', 'Registro em ontem'],
      ['a.pdf', 'Registro em 10/05/2025'],
    ]);
    expect(new Set(rows.map((r) => r.key)).size).toBe(6);
  });
});
