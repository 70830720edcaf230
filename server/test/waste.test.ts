import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import type { Config } from '../src/config.js';
import { api, domainCast, freshTestEnv, startServer, type TestServer } from './helpers.js';

const LAMP = {
  type: 'HAZARDOUS',
  category: 'RP-P4',
  categoryLabel: 'Lâmpadas',
  sector: ' Manutenção ',
  weightKg: 2.5,
  refDate: '2026-03-10',
  abntClass: 'Classe 1 — Perigoso — Perigoso — Contendo contaminantes',
  abntDesc: 'Lâmpadas fluorescentes e similares. Devem ser acondicionadas e destinadas por operador licenciado.',
  notes: '   ',
  status: 'STORED',
};

describe('waste inventory', () => {
  let server: TestServer;
  let config: Config;
  let cast: Awaited<ReturnType<typeof domainCast>>;

  const create = async (token: string, body: Record<string, unknown>) => {
    const res = await api(server.url, '/api/waste', { token, body });
    assert.equal(res.status, 201, res.text);
    return res.json;
  };
  const range = (token: string, start: string, end: string) =>
    api(server.url, `/api/waste/range?start=${start}&end=${end}`, { token });
  const summary = (token: string, start: string, end: string) =>
    api(server.url, `/api/waste/summary/range?start=${start}&end=${end}`, { token });

  before(async () => {
    ({ config } = await freshTestEnv());
    server = await startServer(config);
    cast = await domainCast(server, config);
  });
  after(() => server.close());

  test('an entry is stored for the caller unit and read back in snake_case', async () => {
    const created = await create(cast.tokenA, { ...LAMP, unitId: cast.unitB, unit_id: cast.unitB });
    const expected = {
      id: created.id,
      type: 'HAZARDOUS',
      category: 'RP-P4',
      category_label: 'Lâmpadas',
      sector: 'Manutenção',
      weight_kg: 2.5,
      status: 'STORED',
      abnt_label: LAMP.abntClass,
      abnt_description: LAMP.abntDesc,
      notes: '',
      ref_date: '2026-03-10',
      created_at: created.created_at,
    };
    assert.deepEqual(created, expected);
    assert.ok(!Number.isNaN(Date.parse(created.created_at)));

    const mine = await range(cast.tokenA, '2026-03-10', '2026-03-10');
    assert.equal(mine.status, 200);
    assert.deepEqual(mine.json, { items: [expected] });
    // The unit named in the body got nothing.
    assert.deepEqual((await range(cast.tokenB, '2026-03-10', '2026-03-10')).json, { items: [] });
    assert.deepEqual((await summary(cast.tokenB, '2026-03-10', '2026-03-10')).json, {
      totals: { kg: 0, records: 0 },
      byType: [],
    });

    // Optional texts may be left out; status defaults to STORED.
    const bare = await create(cast.tokenA, { type: 'METAL', sector: 'Cozinha', weightKg: 1, refDate: '2026-03-11' });
    assert.equal(bare.status, 'STORED');
    assert.equal(bare.category_label, null);
    assert.equal(bare.notes, '');
  });

  test('bad bodies are 400 with a Portuguese message and store nothing', async () => {
    const cases: [string, unknown, RegExp][] = [
      ['unknown type', { ...LAMP, type: 'WOOD' }, /Tipo de resíduo inválido/],
      ['type in lower case', { ...LAMP, type: 'hazardous' }, /Tipo de resíduo inválido/],
      ['no type', { ...LAMP, type: undefined }, /Tipo de resíduo inválido/],
      ['weight 0', { ...LAMP, weightKg: 0 }, /peso válido em kg/],
      ['negative weight', { ...LAMP, weightKg: -2 }, /peso válido em kg/],
      ['weight as text', { ...LAMP, weightKg: '2.5' }, /peso válido em kg/],
      ['weight beyond the bound', { ...LAMP, weightKg: 100_000.5 }, /peso válido em kg/],
      ['no weight', { ...LAMP, weightKg: null }, /peso válido em kg/],
      ['less than a gram', { ...LAMP, weightKg: 1e-9 }, /^Informe o peso com no máximo 3 casas decimais\.$/],
      ['four decimals', { ...LAMP, weightKg: 2.5555 }, /^Informe o peso com no máximo 3 casas decimais\.$/],
      ['impossible date', { ...LAMP, refDate: '2026-02-30' }, /Data de referência inválida/],
      ['date in another format', { ...LAMP, refDate: '10/03/2026' }, /Data de referência inválida/],
      ['date with a time', { ...LAMP, refDate: '2026-03-10T12:00:00Z' }, /Data de referência inválida/],
      ['no date', { ...LAMP, refDate: undefined }, /data de referência/],
      ['blank sector', { ...LAMP, sector: '   ' }, /^Informe o setor de origem\.$/],
      ['no sector', { ...LAMP, sector: undefined }, /^Informe o setor de origem\.$/],
      ['long sector', { ...LAMP, sector: 'x'.repeat(121) }, /setor de origem passa de 120/],
      ['long notes', { ...LAMP, notes: 'x'.repeat(1001) }, /observação passa de 1000/],
      ['long description', { ...LAMP, abntDesc: 'x'.repeat(1001) }, /descrição ABNT passa/],
      ['notes not a text', { ...LAMP, notes: 42 }, /observação deve ser um texto/],
      ['NUL in a text', { ...LAMP, sector: 'Cozinha\u0000' }, /caracteres inválidos/],
      ['lone surrogate', { ...LAMP, categoryLabel: 'L\ud800' }, /caracteres inválidos/],
      ['another status', { ...LAMP, status: 'COLLECTED' }, /Status inválido/],
      ['a list', [LAMP], /JSON/],
      ['null', null, /JSON/],
    ];
    for (const [name, body, message] of cases) {
      const res = await api(server.url, '/api/waste', {
        token: cast.tokenA,
        method: 'POST',
        rawBody: JSON.stringify(body),
      });
      assert.equal(res.status, 400, `${name}: ${res.text}`);
      assert.equal(res.json.error, 'BAD_REQUEST', name);
      assert.match(res.json.message, message, name);
    }
    // A weight that JSON reads as Infinity, and broken JSON.
    for (const rawBody of [JSON.stringify(LAMP).replace('2.5', '1e999'), '{"type":']) {
      const res = await api(server.url, '/api/waste', { token: cast.tokenA, method: 'POST', rawBody });
      assert.equal(res.status, 400, rawBody);
    }
    const stored = await range(cast.tokenA, '1900-01-01', '9999-12-31');
    assert.equal(stored.json.items.length, 2);
  });

  test('range and summary: both ends included, newest first, sums by type in the fixed order', async () => {
    const entries: [string, string, number][] = [
      // [type, refDate, kg]; the period is 2026-05-01..2026-05-31
      ['PAPER', '2026-05-01', 1.1],
      ['ORGANIC', '2026-05-31', 0.1],
      ['ORGANIC', '2026-05-15', 0.2],
      ['METAL', '2026-05-16', 1.001],
      ['HAZARDOUS', '2026-05-15', 3],
      ['PAPER', '2026-05-20', 2.2],
      ['GLASS', '2026-04-30', 50], // the day before
      ['GLASS', '2026-06-01', 50], // the day after
    ];
    const ids: Record<string, number> = {};
    for (const [type, refDate, weightKg] of entries) {
      const e = await create(cast.tokenA, { ...LAMP, type, refDate, weightKg });
      ids[`${type}@${refDate}`] = e.id;
    }
    // Unit B's entries in the same period never count for A.
    await create(cast.tokenB, { ...LAMP, type: 'ORGANIC', refDate: '2026-05-15', weightKg: 99 });

    const list = await range(cast.tokenA, '2026-05-01', '2026-05-31');
    assert.equal(list.status, 200);
    assert.deepEqual(
      list.json.items.map((i: { type: string; ref_date: string }) => `${i.type}@${i.ref_date}`),
      [
        'ORGANIC@2026-05-31',
        'PAPER@2026-05-20',
        'METAL@2026-05-16',
        'HAZARDOUS@2026-05-15',
        'ORGANIC@2026-05-15',
        'PAPER@2026-05-01',
      ],
    );

    const res = await summary(cast.tokenA, '2026-05-01', '2026-05-31');
    assert.equal(res.status, 200);
    assert.deepEqual(res.json, {
      totals: { kg: 7.601, records: 6 },
      byType: [
        { type: 'ORGANIC', label: 'ORGÂNICO', kg: 0.3, count: 2 },
        { type: 'PAPER', label: 'PAPEL', kg: 3.3, count: 2 },
        { type: 'METAL', label: 'METAL', kg: 1.001, count: 1 },
        { type: 'HAZARDOUS', label: 'PERIGOSO', kg: 3, count: 1 },
      ],
    });
    // The summary agrees with the list it summarises.
    const listed = list.json.items.reduce((s: number, i: { weight_kg: number }) => s + i.weight_kg, 0);
    assert.equal(res.json.totals.kg, Math.round(listed * 1000) / 1000);

    const oneDay = await summary(cast.tokenB, '2026-05-15', '2026-05-15');
    assert.deepEqual(oneDay.json.byType, [{ type: 'ORGANIC', label: 'ORGÂNICO', kg: 99, count: 1 }]);
  });

  test('periods are checked as in the logistics endpoints', async () => {
    for (const query of [
      '',
      '?start=2026-05-01',
      '?start=2026-5-1&end=2026-05-31',
      '?start=2026-02-30&end=2026-03-01',
      '?start=2026-05-31&end=2026-05-01',
      '?start[]=2026-05-01&end=2026-05-31',
      '?start=2026-05-01%00&end=2026-05-31',
    ]) {
      for (const path of ['/api/waste/range', '/api/waste/summary/range']) {
        const res = await api(server.url, path + query, { token: cast.tokenA });
        assert.equal(res.status, 400, path + query);
        // a NUL meets the one text rule of every route before the period is read
        assert.match(res.json.message, /^Período inválido|caracteres inválidos/);
      }
    }
  });

  test('only signed-in HOTEL users reach the waste routes', async () => {
    for (const [method, path] of [
      ['POST', '/api/waste'],
      ['GET', '/api/waste/range?start=2026-05-01&end=2026-05-31'],
      ['GET', '/api/waste/summary/range?start=2026-05-01&end=2026-05-31'],
    ]) {
      const body = method === 'POST' ? LAMP : undefined;
      const asDriver = await api(server.url, path, { method, token: cast.driver, body });
      assert.equal(asDriver.status, 403, path);
      assert.equal(asDriver.json.error, 'FORBIDDEN');
      assert.equal((await api(server.url, path, { method, body })).status, 401, path);
    }
  });

  test('range and summary run on the (unit, reference date) index', async (t) => {
    if (server.database.dialect !== 'sqlite') return t.skip('query plan checked on SQLite');
    const plan = await sql<{ detail: string }>`EXPLAIN QUERY PLAN
      SELECT type, SUM(weight_kg), COUNT(*) FROM waste_entries
      WHERE unit_id = 1 AND ref_date >= '2026-05-01' AND ref_date <= '2026-05-31' GROUP BY type`.execute(
      server.database.db,
    );
    const details = plan.rows.map((r) => r.detail).join(' | ');
    assert.match(details, /waste_entries_unit_ref_date/, details);
  });
});
