// Serves the bare reference app's web export as plain Fastify and @fastify/static would, from
// its precompressed copies (the bench makes them as the product's build does).
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

const app = Fastify({ logger: false });
// BARE_HEADERS=1: with the product's security headers too (from the compiled server), so the
// cost of the policy itself (COOP's process switch, the CSP) can be told from the app's.
if (process.env.BARE_HEADERS === '1') {
  const { securityHeaders } = await import('../../server/dist/http/headers.js');
  const headers = securityHeaders({ tls: false });
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
await app.register(fastifyStatic, { root: process.env.BARE_WEB_DIR, preCompressed: true });
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
