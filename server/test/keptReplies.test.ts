import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyReply } from 'fastify';
import { keptReplies } from '../src/http/keptReplies.js';

// What the handler would send: the reply records it.
const fakeReply = () => {
  const reply = {
    sent: undefined as unknown,
    type: () => reply,
    send: (body: unknown) => ((reply.sent = body), reply),
  };
  return reply;
};

test('kept replies: one per key and generation, within the count and bytes, none while writing or unknown', async () => {
  let generation: string | undefined = 'g1';
  let runs = 0;
  const keep = keptReplies(() => generation, { count: 2, total: 30 });
  const ask = async (key: string, value: unknown = { key }) => {
    const reply = fakeReply();
    await keep(reply as unknown as FastifyReply, key, async () => (runs++, value));
    return reply.sent;
  };

  assert.equal(await ask('a'), '{"key":"a"}');
  assert.equal(await ask('a'), '{"key":"a"}');
  assert.equal(runs, 1, 'the second answer was the kept text');

  generation = 'g2';
  await ask('a');
  assert.equal(runs, 2, 'another generation produces anew');

  await ask('b');
  await ask('a'); // a is now the latest used
  await ask('c'); // over the count: b goes
  runs = 0;
  await ask('a');
  await ask('c');
  assert.equal(runs, 0);
  await ask('b');
  assert.equal(runs, 1, 'the least recently used went first');

  runs = 0;
  await ask('big', { text: 'x'.repeat(40) });
  await ask('big', { text: 'x'.repeat(40) });
  assert.equal(runs, 2, 'an answer over the bytes is not kept');

  runs = 0;
  const keepWhileWriting = keptReplies(() => `g${runs}`);
  const reply = fakeReply();
  await keepWhileWriting(reply as unknown as FastifyReply, 'k', async () => (runs++, { n: 1 }));
  await keepWhileWriting(reply as unknown as FastifyReply, 'k', async () => (runs++, { n: 1 }));
  assert.equal(runs, 2, 'a write while producing: not kept');

  generation = undefined;
  const plain = fakeReply();
  const out = await keep(plain as unknown as FastifyReply, 'a', async () => ({ raw: true }));
  assert.deepEqual(out, { raw: true }, 'without generations the value goes to Fastify as it is');
  assert.equal(plain.sent, undefined);
});
