/*
 * Checks a one-line request log against Fastify's own two lines per request. Two apps with the
 * same routes get the same requests in the same order, and each writes its log into an array. The
 * two lines of the stock logger are then merged into one and compared as text with the other app's
 * lines, after values that vary between runs are set to zero.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import { requestLogOptions } from '../src/http/requestLog.js';

type Lines = string[];

/**
 * With own set, requestLogOptions is spread last and can override the logger given before it. Port
 * 0 asks the system for a free port, so both apps can run together.
 */
async function served(lines: Lines, own: boolean): Promise<{ app: FastifyInstance; url: string }> {
  // One write may carry several lines, so it is split and empty pieces are dropped.
  const stream = { write: (text: string) => void lines.push(...text.split('\n').filter(Boolean)) };
  const app = Fastify({ logger: { level: 'info', stream }, ...(own ? requestLogOptions(stream, 'info') : {}) });
  app.get('/coletas', async () => ({ ok: true }));
  app.post('/coletas', async (_request, reply) => reply.code(201).send({ id: 1 }));
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, url };
}

// What differs from one request to the next: the clock, the client's port, the server's port.
const comparable = (line: string) =>
  line
    .replace(/"time":\d+/, '"time":0')
    .replace(/"responseTime":[\d.e-]+/, '"responseTime":0')
    .replace(/"remotePort":\d+/, '"remotePort":0')
    .replace(/"host":"127\.0\.0\.1:\d+"/, '"host":"127.0.0.1:0"');

/** Fastify's two lines of a request as one: its completed line, with the incoming line's request after the id. */
function pinoLines(all: Lines): string[] {
  const parsed = all.map((l) => JSON.parse(l) as Record<string, unknown>);
  return parsed
    .filter((line) => line.msg === 'request completed')
    .map((completed) => {
      // Paired by request id, since only the incoming line holds the request.
      const incoming = parsed.find((l) => l.msg === 'incoming request' && l.reqId === completed.reqId);
      // Keys keep their insertion order, so req lands right after reqId. A different position
      // would fail the text comparison.
      const merged = Object.fromEntries(
        Object.entries(completed).flatMap(([key, value]) =>
          key === 'reqId'
            ? [
                [key, value],
                ['req', incoming?.req],
              ]
            : [[key, value]],
        ),
      );
      return comparable(JSON.stringify(merged));
    });
}

test("the request line is, byte for byte, the request's two lines pino writes through Fastify's own logger", async () => {
  const requests: { path: string; init?: RequestInit }[] = [
    { path: '/coletas?de=%22hoje%22' },
    {
      path: '/coletas',
      init: { method: 'POST', headers: { 'accept-version': '2', 'content-type': 'application/json' }, body: '{}' },
    },
    { path: '/nenhuma' },
  ];
  const lines = { pino: [] as Lines, own: [] as Lines };
  const apps = { pino: await served(lines.pino, false), own: await served(lines.own, true) };
  try {
    for (const { path, init } of requests) {
      for (const { url } of Object.values(apps)) assert.ok((await fetch(`${url}${path}`, init)).status < 500);
    }
  } finally {
    for (const { app } of Object.values(apps)) await app.close();
  }
  // Read after both apps are closed, once their requests are finished.
  const own = lines.own.filter((l) => l.includes('"request completed"'));
  assert.equal(own.length, requests.length);
  assert.ok(!lines.own.some((l) => l.includes('"incoming request"')), 'one line a request');
  assert.deepEqual(own.map(comparable), pinoLines(lines.pino));
});
