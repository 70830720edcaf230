import type { IncomingMessage, ServerResponse } from 'node:http';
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
export function installSecurityHeaders(app: FastifyInstance, options: HeaderOptions): void {
  const headers = securityHeaders(options);
  // One synchronous hook for every answer, errors and 404s included: the same headers each time.
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headers);
    if (isApiPath(request.url)) reply.header('Cache-Control', 'no-store');
    done();
  });
}

/** Helmet's headers under this server's policy, the same for every answer. */
export function securityHeaders(options: HeaderOptions): Record<string, string> {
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
  return headersOf(setHeaders);
}

type Middleware = (req: IncomingMessage, res: ServerResponse, next: (err?: unknown) => void) => void;

/** The headers a Helmet middleware sets, read once: its policy is the same for every request. */
export function headersOf(middleware: Middleware): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  let failure: unknown;
  middleware({} as IncomingMessage, recorder as unknown as ServerResponse, (err) => (failure = err));
  if (failure) throw failure;
  return headers;
}
