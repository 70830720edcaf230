// Serves the bare reference app's web export as plain Fastify and @fastify/static would, from
// its precompressed copies (the bench makes them as the product's build does).
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

const app = Fastify({ logger: false });
await app.register(fastifyStatic, { root: process.env.BARE_WEB_DIR, preCompressed: true });
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
