import assert from 'node:assert/strict';
import { test } from 'node:test';
import { idleCollector } from '../src/bin/memory.js';

test('the idle collector collects once after each busy spell, only once the loop is quiet', () => {
  const cases: { name: string; ticks: number[]; collections: number }[] = [
    { name: 'an idle server never collects', ticks: [0, 0.01, 0.02, 0, 0], collections: 0 },
    { name: 'a load, then quiet: once', ticks: [0.9, 0.9, 0.01, 0.01, 0.01, 0.01, 0.01], collections: 1 },
    { name: 'one quiet tick inside the load is not its end', ticks: [0.9, 0.01, 0.9, 0.01], collections: 0 },
    { name: 'a trickle between the two thresholds is not quiet', ticks: [0.9, 0.1, 0.1, 0.1, 0.1], collections: 0 },
    { name: 'two loads: twice', ticks: [0.5, 0, 0, 0, 0.5, 0.3, 0, 0], collections: 2 },
  ];
  for (const c of cases) {
    let collections = 0;
    const tick = idleCollector(() => collections++);
    for (const u of c.ticks) tick(u);
    assert.equal(collections, c.collections, c.name);
  }
});
