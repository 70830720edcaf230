/*
 * Feeds hand-written load readings to the function `idleCollector` returns and counts how often
 * its callback runs. No clock is involved: the order and number of readings stand for time.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { idleCollector } from '../src/bin/memory.js';

/**
 * A reading of 0.01 counts as quiet, while the 0.1 of the trickle case does not.
 */
const quiet = (n: number) => Array<number>(n).fill(0.01);

test('the idle collector collects after each busy spell, only once the loop is quiet', () => {
  const cases: { name: string; ticks: number[]; collections: number }[] = [
    { name: 'an idle server never collects', ticks: quiet(40), collections: 0 },
    { name: 'half a second after a load', ticks: [0.9, 0.9, ...quiet(5)], collections: 1 },
    { name: 'and again six seconds after it', ticks: [0.9, ...quiet(24), ...quiet(40)], collections: 2 },
    { name: 'one quiet tick inside the load is not its end', ticks: [0.9, 0.01, 0.9, 0.01], collections: 0 },
    {
      name: 'a trickle between the two thresholds is not quiet',
      ticks: [0.9, ...Array<number>(30).fill(0.1)],
      collections: 0,
    },
    {
      name: 'a load back before six seconds starts over',
      ticks: [0.5, ...quiet(10), 0.5, ...quiet(3)],
      collections: 2,
    },
  ];
  for (const c of cases) {
    let collections = 0;
    // A new collector for each case, so no busy spell carries over from the one before.
    const tick = idleCollector(() => collections++);
    for (const u of c.ticks) tick(u);
    assert.equal(collections, c.collections, c.name);
  }
});
