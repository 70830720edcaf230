import { STATUS_CODES } from 'node:http';
import { BlockList, isIP, type Server, type Socket } from 'node:net';
import { Server as TlsServer } from 'node:tls';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import type { Config } from '../config.js';
import { envelopeFor } from './status.js';

// Answers to requests that never reach a route: Node's parser refusing the bytes, and the
// router refusing the URL. Both keep to the envelope and never repeat what was sent.

function statusOfClientError(code: string | undefined): number {
  if (code === 'HPE_HEADER_OVERFLOW') return 431;
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT' || code === 'ERR_HTTP_HEADERS_TIMEOUT') return 408;
  if (code === 'HPE_CHUNK_EXTENSIONS_OVERFLOW') return 413;
  return 400;
}

/** What Node's HTTP parser refused, written straight on the socket, which is then closed. */
export function clientErrorHandler(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const status = statusOfClientError(err.code);
    const body = JSON.stringify(envelopeFor(status));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Cache-Control: no-store\r\n' +
        'X-Content-Type-Options: nosniff\r\n' +
        'Connection: close\r\n\r\n' +
        body,
    );
    closeAfterAnswer(socket);
    return;
  }
  socket.destroy();
}

// After an answer that closes the connection, how long and how much of what the client still
// sends is read and dropped before the socket is destroyed.
const LINGER_MS = 2000;
const LINGER_BYTES = 4 * 1024 * 1024;

/**
 * Closes a connection after its answer without losing it: closing a socket while the client's
 * bytes are still arriving makes the kernel answer them with a reset, and the client then drops
 * the answer it has not read yet (a 400 or 413 refusing a body as it streams). So the socket is
 * half-closed after the answer and what still comes is read and dropped, never parsed or kept,
 * until the client closes too or the bounds above are reached.
 */
export function closeAfterAnswer(socket: Socket): void {
  if (socket.destroyed) return;
  if (socket.writable) socket.end();
  // Nothing after a closing answer is a request: the HTTP parser stops seeing the bytes.
  socket.removeAllListeners('data');
  let dropped = 0;
  socket.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > LINGER_BYTES) socket.destroy();
  });
  const timer = setTimeout(() => socket.destroy(), LINGER_MS);
  socket.once('close', () => clearTimeout(timer));
  const closeWhenSent = () => {
    if (socket.writableFinished) socket.destroy();
    else socket.once('finish', () => socket.destroy());
  };
  if (socket.readableEnded) closeWhenSent();
  else socket.once('end', closeWhenSent);
  socket.resume();
}

/** Node closes a connection after an answer marked `Connection: close` with destroySoon. */
export function installLingeringClose(server: Server): void {
  const event = server instanceof TlsServer ? 'secureConnection' : 'connection';
  server.on(event, (socket: Socket) => {
    socket.destroySoon = () => closeAfterAnswer(socket);
  });
}

/** The router's refusals: bad percent-encoding (400), a path parameter over its length (414). */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status =
    error.code === 'FST_ERR_MAX_PARAM_LENGTH'
      ? 414
      : error.statusCode && error.statusCode >= 400
        ? error.statusCode
        : 400;
  reply.status(status).header('Cache-Control', 'no-store').send(envelopeFor(status, error.code));
}

export const transportOptions: Pick<FastifyServerOptions, 'clientErrorHandler' | 'frameworkErrors'> = {
  clientErrorHandler,
  frameworkErrors,
};

type Timeouts = Pick<Config, 'bodyTimeoutMs' | 'requestTimeoutMs'>;

// Node's own Host check answers a bare 400; the hook below answers it in the envelope instead.
const NO_HOST_CHECK = { requireHostHeader: false } as const;

/**
 * The server's time limits: the headers must arrive within the body time-out, the whole request
 * within the request time-out, and a socket that idles for the request time-out is closed (a
 * stalled body is refused sooner, by the body parser). Node checks these limits on a timer,
 * here often enough for the shortest of them.
 */
export function timeoutOptions(config: Timeouts) {
  return {
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.requestTimeoutMs,
    // Longer than the usual load balancer's idle time-out (60 s), so it never reuses a closed one.
    keepAliveTimeout: 72_000,
    /** Node's server options, for `http` or merged into `https`. */
    http: {
      ...NO_HOST_CHECK,
      // Node checks the two against each other as the server is made.
      requestTimeout: config.requestTimeoutMs,
      headersTimeout: config.bodyTimeoutMs,
      connectionsCheckingInterval: Math.min(5000, Math.max(100, Math.floor(config.bodyTimeoutMs / 4))),
    },
  };
}

/** HTTP/1.1 requires a Host header: a request without one is refused in the envelope. */
export function installHostRule(app: FastifyInstance): void {
  // Synchronous: it runs on every request, and an async hook costs a promise each time.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.raw.httpVersion !== '1.1' || request.headers.host !== undefined) return done();
    reply.status(400).header('Cache-Control', 'no-store').send(envelopeFor(400));
  });
}

const PROXY_RANGES: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

/** Whether a peer is one of the trusted proxies, by the same entries as KORVAL_TRUST_PROXY. */
export function proxyMatcher(trustProxy: Config['trustProxy']): (address: string) => boolean {
  if (trustProxy === true) return () => true;
  if (trustProxy === false || trustProxy.length === 0) return () => false;
  const list = new BlockList();
  for (const entry of trustProxy) {
    for (const [address, prefix, family] of PROXY_RANGES[entry] ?? []) list.addSubnet(address, prefix, family);
    if (PROXY_RANGES[entry]) continue;
    const [address, prefix] = entry.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    list.addSubnet(address, prefix === undefined ? (family === 'ipv4' ? 32 : 128) : Number(prefix), family);
  }
  return (address) => list.check(address, isIP(address) === 6 ? 'ipv6' : 'ipv4');
}

export interface ConnectionCaps {
  max: number;
  maxPerAddress: number;
  /** Peers exempt from the per-address cap: the trusted proxies, which carry every client. */
  exempt: (address: string) => boolean;
}

/**
 * Caps open connections before file descriptors run out: past the total Node closes a new
 * connection at once; past the cap of its peer address (a proxy we trust aside) it is closed
 * here as it arrives. So one client holding connections open leaves room for everyone else.
 */
export function installConnectionCaps(server: Server, caps: ConnectionCaps): void {
  server.maxConnections = caps.max;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || caps.exempt(address)) return;
    const mine = open.get(address) ?? 0;
    if (mine >= caps.maxPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, mine + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
