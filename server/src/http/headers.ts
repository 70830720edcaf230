import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';
import { isApiPath } from './handler.js';

export interface HeaderOptions {
  tls: boolean;
  /** Another origin the web build was told to call (EXPO_PUBLIC_API_ORIGIN), if any. */
  apiOrigin?: string;
}

/**
 * Helmet's set on every answer, with a CSP the web export runs under: its own scripts only
 * (no inline script, no eval), no plugins, no framing. Styles may be inline: React Native for
 * Web and the font loader write <style> elements at run time, which no hash can name.
 * HSTS only when this server speaks TLS itself. API answers are never stored.
 */
export async function installSecurityHeaders(app: FastifyInstance, options: HeaderOptions): Promise<void> {
  const self = "'self'";
  // blob: and data: are how the web build reads a picked file before sending it.
  const connect = [self, 'blob:', 'data:', ...(options.apiOrigin ? [options.apiOrigin] : [])];
  // Built once: the Fastify plugin builds Helmet again on every request, directives and all.
  const setHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: [self],
        scriptSrc: [self],
        scriptSrcAttr: ["'none'"],
        styleSrc: [self, "'unsafe-inline'"],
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
  app.addHook('onRequest', (request, reply, done) => {
    setHeaders(request.raw, reply.raw, (err?: unknown) => done(err as Error | undefined));
  });
  app.addHook('onSend', async (request, reply) => {
    if (isApiPath(request.url)) reply.header('Cache-Control', 'no-store');
  });
}
