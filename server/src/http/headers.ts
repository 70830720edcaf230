import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

export const isApiPath = (url: string): boolean => {
  const path = url.split('?')[0];
  return path === '/api' || path.startsWith('/api/');
};

/** Hashes of the inline <style> blocks of the web export's index.html, so no 'unsafe-inline' is needed for them. */
export function inlineStyleHashes(webDir: string): string[] {
  const index = join(webDir, 'index.html');
  if (!existsSync(index)) return [];
  const html = readFileSync(index, 'utf8');
  return [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
  );
}

export interface HeaderOptions {
  tls: boolean;
  webDir: string;
  /** Another origin the web build was told to call (EXPO_PUBLIC_API_ORIGIN), if any. */
  apiOrigin?: string;
}

/**
 * Helmet's set on every answer, with a CSP the web export runs under: its own scripts only,
 * styles from its files, its index's inline blocks and the style attributes React Native for
 * Web writes. HSTS only when this server speaks TLS itself. API answers are never stored.
 */
export async function installSecurityHeaders(app: FastifyInstance, options: HeaderOptions): Promise<void> {
  const self = "'self'";
  const connect = [self, ...(options.apiOrigin ? [options.apiOrigin] : [])];
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: [self],
        scriptSrc: [self],
        scriptSrcAttr: ["'none'"],
        styleSrc: [self, ...inlineStyleHashes(options.webDir)],
        styleSrcAttr: ["'unsafe-inline'"],
        imgSrc: [self, 'data:', 'blob:'],
        fontSrc: [self, 'data:'],
        connectSrc: connect,
        mediaSrc: [self, 'blob:'],
        objectSrc: ["'none'"],
        baseUri: [self],
        formAction: [self],
        frameAncestors: ["'none'"],
        ...(options.tls ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    hsts: options.tls ? { maxAge: 31_536_000, includeSubDomains: true } : false,
    // The export loads nothing cross-origin, but COEP would also block what a later build embeds.
    crossOriginEmbedderPolicy: false,
  });
  app.addHook('onSend', async (request, reply) => {
    if (isApiPath(request.url)) reply.header('Cache-Control', 'no-store');
  });
}
