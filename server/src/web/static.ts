import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// Bundles and assets of the web export carry a content hash in their path: cache them for good.
function isHashed(path: string): boolean {
  return path.includes('/_expo/static/') || /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(basename(path));
}

/** Serves the web export when it exists; reports whether it does. */
export async function installWeb(app: FastifyInstance, webDir: string): Promise<boolean> {
  if (!existsSync(join(webDir, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root: webDir,
    cacheControl: false,
    etag: true,
    setHeaders(reply, path) {
      reply.header('Cache-Control', isHashed(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  return true;
}
