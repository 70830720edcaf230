/*
 * Runs askedGenerations over reads that the test settles by hand, to show which callers share a
 * read and what they get when it fails. The reads array holds them in the order they started.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { askedGenerations } from '../src/cache/generations.js';

test('asked generations: one read per turn of the event loop, never one started in an earlier turn', async () => {
  const reads: { resolve: (g: string) => void; reject: (e: Error) => void }[] = [];
  const generations = askedGenerations(() => new Promise<string>((resolve, reject) => reads.push({ resolve, reject })));
  // No await separates the two calls, so they fall in one turn.
  const first = [generations.fresh(), generations.fresh()];
  assert.equal(reads.length, 1, 'callers of one turn share a read');
  assert.equal(generations.latest(), undefined);

  await new Promise((r) => setImmediate(r));
  // The first read is still in flight: a later caller may have come after a write it missed.
  const later = generations.fresh();
  assert.equal(reads.length, 2);
  reads[0].resolve('g1');
  reads[1].resolve('g2');
  // The first callers keep the answer of the read they joined, though a newer one has finished.
  assert.deepEqual(await Promise.all(first), ['g1', 'g1']);
  assert.equal(await later, 'g2');
  assert.equal(generations.latest(), 'g2');

  await new Promise((r) => setImmediate(r));
  const failed = generations.fresh();
  reads[2].reject(new Error('connect ECONNREFUSED'));
  // The rejection reaches the caller as undefined, not as an exception.
  assert.equal(await failed, undefined, 'a database that does not answer: nothing is kept');
});
