import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// Bundles and assets of the web export carry a content hash in their path: cache them for good.
// The path may be a precompressed copy (`x.js.br`): its name without the suffix counts.
function isHashed(path: string): boolean {
  const name = basename(path).replace(/\.(br|gz)$/, '');
  return path.includes('/_expo/static/') || /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(name);
}

/** Serves the web export when it exists; reports whether it does. */
export async function installWeb(app: FastifyInstance, webDir: string): Promise<boolean> {
  if (!existsSync(join(webDir, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root: webDir,
    cacheControl: false,
    etag: true,
    // The build writes .br and .gz beside each asset; the one the browser accepts is sent.
    preCompressed: true,
    setHeaders(reply, path) {
      reply.header('Cache-Control', isHashed(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  return true;
}
