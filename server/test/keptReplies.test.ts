/*
 * Drives `keptReplies` with fake requests and replies, without a server. Each test supplies the
 * data's generation through a function it controls and passes a producer whose result is sent or
 * kept. Where a producer counts its runs, a count that stays put means the kept answer was served,
 * and a higher one means it was made anew. The tests cover limits and eviction, separation by
 * scope, and compression.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { syncGenerations } from '../src/cache/generations.js';
import { acceptedEncoding, keptReplies } from '../src/cache/keptReplies.js';

// What the handler would send: the reply records it.
const fakeReply = () => {
  // `type` and `send` return the reply itself, so calls can be chained as on Fastify's own.
  const reply = {
    sent: undefined as unknown,
    type: () => reply,
    // The route's schema serialiser, as Fastify's reply has it.
    serialize: (value: unknown) => JSON.stringify(value),
    // A Buffer is recorded as text, so an answer compares the same whether it was sent as a string
    // or as bytes.
    send: (body: unknown) => ((reply.sent = Buffer.isBuffer(body) ? String(body) : body), reply),
  };
  return reply;
};
// A request as the authentication leaves it: the scope the route's config named, resolved.
const fakeRequest = (scope: { kind: 'unit' | 'user'; id: number } | null) =>
  ({ scope, routeOptions: { url: '/api/x' } }) as unknown as FastifyRequest;
const unit1 = fakeRequest({ kind: 'unit', id: 1 });

test('kept replies: one per key and generation, within the count and bytes, none while writing or unknown', async () => {
  let generation: string | undefined = 'g1';
  let runs = 0;
  // The text {"key":"a"} is 11 bytes, so two such answers (22) fit both limits and a third (33)
  // breaks both.
  const keep = keptReplies(
    syncGenerations(() => generation),
    { count: 2, total: 30 },
  );
  const ask = async (key: string, value: unknown = { key }) => {
    const reply = fakeReply();
    await keep(unit1, reply as unknown as FastifyReply, key, async () => (runs++, value));
    return reply.sent;
  };

  assert.equal(await ask('a'), '{"key":"a"}');
  assert.equal(await ask('a'), '{"key":"a"}');
  assert.equal(runs, 1, 'the second answer was the kept text');

  // The generation function reads this variable at each call, so assigning it is all a data change
  // takes here.
  generation = 'g2';
  await ask('a');
  assert.equal(runs, 2, 'another generation produces anew');

  // The cache holds a and b, then a is used again, so c pushes out b and leaves a and c. b is
  // asked for last below, because producing it pushes out another answer in turn.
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
  // {"text":"…"} with 40 letters is 51 bytes, over the total of 30 on its own, so both calls run
  // the producer.
  await ask('big', { text: 'x'.repeat(40) });
  await ask('big', { text: 'x'.repeat(40) });
  assert.equal(runs, 2, 'an answer over the bytes is not kept');

  // A variant (the board's minute): another one is made anew, in the place of the one before.
  runs = 0;
  // 1000 bytes is ample for these answers, so only the count of 2 can push anything out.
  const byMinute = keptReplies(
    syncGenerations(() => 'g'),
    { count: 2, total: 1000 },
  );
  const at = async (key: string, variant: string) => {
    const sent = fakeReply();
    await byMinute(unit1, sent as unknown as FastifyReply, key, async () => (runs++, { key, variant }), variant);
    return sent.sent;
  };
  await at('board', 'm1');
  await at('other', 'x');
  assert.equal(await at('board', 'm1'), '{"key":"board","variant":"m1"}');
  assert.equal(runs, 2);
  assert.equal(await at('board', 'm2'), '{"key":"board","variant":"m2"}', 'another minute: anew');
  await at('board', 'm3');
  assert.equal(runs, 4);
  // Had m1, m2 and m3 each taken a place, `other` would be gone by now and this call would raise
  // the runs to 5.
  await at('other', 'x');
  await at('board', 'm3');
  assert.equal(runs, 4, 'each minute took the place of the last: nothing else was pushed out');

  runs = 0;
  // The generation is derived from the counter the producer raises, so it moves from g0 to g1
  // during the first call, as if data were written meanwhile.
  const keepWhileWriting = keptReplies(syncGenerations(() => `g${runs}`));
  const reply = fakeReply();
  await keepWhileWriting(unit1, reply as unknown as FastifyReply, 'k', async () => (runs++, { n: 1 }));
  await keepWhileWriting(unit1, reply as unknown as FastifyReply, 'k', async () => (runs++, { n: 1 }));
  assert.equal(runs, 2, 'a write while producing: not kept');

  generation = undefined;
  const plain = fakeReply();
  // With no generation, `keep` returns the value and never calls `send`, which the undefined
  // `sent` confirms.
  const out = await keep(unit1, plain as unknown as FastifyReply, 'a', async () => ({ raw: true }));
  assert.deepEqual(out, { raw: true }, 'without generations the value goes to Fastify as it is');
  assert.equal(plain.sent, undefined);
});

test('kept replies: kept under the caller’s scope, never served to another; a route without one is refused', async () => {
  const keep = keptReplies(syncGenerations(() => 'g1'));
  const ask = async (request: FastifyRequest, value: unknown) => {
    const reply = fakeReply();
    // Every caller uses the same key, so only the scope can tell their answers apart.
    await keep(request, reply as unknown as FastifyReply, 'requests:2030-01-01:2030-01-31', async () => value);
    return reply.sent;
  };
  assert.equal(await ask(unit1, { unit: 1 }), '{"unit":1}');
  assert.equal(await ask(fakeRequest({ kind: 'unit', id: 2 }), { unit: 2 }), '{"unit":2}', 'another unit');
  assert.equal(await ask(fakeRequest({ kind: 'user', id: 1 }), { user: 1 }), '{"user":1}', 'a user of the same id');
  assert.equal(await ask(unit1, { unit: 'again' }), '{"unit":1}', "unit 1's own answer was kept");
  // `throws`, not `rejects`: the refusal comes synchronously from the call, before there is a
  // promise.
  assert.throws(
    () => keep(fakeRequest(null), fakeReply() as unknown as FastifyReply, 'k', async () => ({})),
    /declares no config\.scope/,
  );
});

test('kept replies go compressed in the encoding the client takes; small ones as they are', async () => {
  // Each pair is a header and the expected choice. A higher q wins (gzip at 1 over br at 0.5), q=0
  // rules an encoding out, and names match in either case.
  const cases: [string | undefined, string | undefined][] = [
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['GZIP, br;q=0', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    [undefined, undefined],
  ];
  for (const [header, encoding] of cases) assert.equal(acceptedEncoding(header), encoding, String(header));

  // The third argument is the size from which answers are compressed. The value below is about 800
  // bytes, well over 100.
  const keep = keptReplies(
    syncGenerations(() => 'g1'),
    undefined,
    100,
  );
  const value = { items: Array.from({ length: 20 }, (_, i) => ({ id: i, notes: 'Coleta de óleo usado' })) };
  let compressed = 0;
  const ask = async (accept: string | undefined, answer: unknown = value) => {
    const headers: Record<string, string> = {};
    const reply = {
      ...fakeReply(),
      header: (name: string, v: string) => ((headers[name.toLowerCase()] = v), reply),
    };
    // The methods copied from `fakeReply` return the original object, which has no `header`, and
    // turn Buffers into text. They are replaced to return this reply and keep the raw bytes for
    // decompression.
    reply.type = () => reply;
    reply.send = (body: unknown) => ((reply.sent = body), reply);
    const request = { ...unit1, headers: accept ? { 'accept-encoding': accept } : {} } as unknown as FastifyRequest;
    await keep(request, reply as unknown as FastifyReply, 'big', async () => answer);
    const body = reply.sent as Buffer | string;
    if (headers['content-encoding']) compressed++;
    const text =
      headers['content-encoding'] === 'br'
        ? brotliDecompressSync(body as Buffer)
        : headers['content-encoding'] === 'gzip'
          ? gunzipSync(body as Buffer)
          : body;
    return { encoding: headers['content-encoding'], vary: headers.vary, json: JSON.parse(String(text)) };
  };
  // Even with br accepted, the answer that was just produced goes out uncompressed; only later,
  // kept ones are encoded.
  assert.deepEqual(await ask('br'), { encoding: undefined, vary: undefined, json: value }, 'the first is produced');
  for (const accept of ['br', 'br', 'gzip', undefined]) {
    const got = await ask(accept);
    assert.deepEqual(got.json, value, String(accept));
    assert.equal(got.encoding, acceptedEncoding(accept));
    if (got.encoding) assert.equal(got.vary, 'accept-encoding');
  }
  // Two br and one gzip. The first answer and the one without a header went out plain.
  assert.equal(compressed, 3);
  const small = keptReplies(
    syncGenerations(() => 'g1'),
    undefined,
    10_000,
  );
  // The threshold of 10,000 is above the size of the value, so setting any header fails the test,
  // both on the produced answer and on the kept one.
  const reply = { ...fakeReply(), header: () => assert.fail('a small answer is sent as it is') };
  const request = { ...unit1, headers: { 'accept-encoding': 'br' } } as unknown as FastifyRequest;
  for (let i = 0; i < 2; i++) await small(request, reply as unknown as FastifyReply, 'k', async () => value);
});
