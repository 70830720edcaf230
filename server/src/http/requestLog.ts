import { hostname } from 'node:os';
import {
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import pino from 'pino';
import type { TextSink } from '../lib/turnWriter.js';

// pino's own fields, in its order: the request line is written without it (below).
const LINE_BINDINGS = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`;

/** The request as Fastify's own logger writes it. */
const requestFields = (request: FastifyRequest) => ({
  method: request.method,
  url: request.url,
  version: request.headers['accept-version'],
  host: request.host,
  remoteAddress: request.ip,
  remotePort: request.socket?.remotePort,
});

/**
 * One log line per request, at its end, carrying what Fastify's two lines carry. The line has a
 * fixed shape (method, URL, addresses, status, time) that holds none of the redacted paths, so
 * it is written as pino would write it, but made by hand: through a logger, with or without
 * redaction, it cost more than the rest of a kept answer.
 */
class OneLinePerRequest extends LogController {
  private readonly writes: boolean;

  constructor(
    private readonly sink: TextSink,
    level: string,
  ) {
    super();
    this.writes = (pino.levels.values[level] ?? Infinity) <= pino.levels.values.info;
  }

  incomingRequest() {}

  requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply) {
    if (error) {
      const line = { reqId: request.id, req: request, res: reply, responseTime: reply.elapsedTime };
      reply.log.error({ ...line, err: error }, 'request errored');
      return;
    }
    if (!this.writes) return;
    this.sink.write(
      `{"level":30,"time":${Date.now()}${LINE_BINDINGS},"reqId":${JSON.stringify(request.id)},` +
        `"req":${JSON.stringify(requestFields(request))},"res":{"statusCode":${reply.statusCode}},` +
        `"responseTime":${reply.elapsedTime},"msg":"request completed"}\n`,
    );
  }
}

type ChildOptions = Parameters<FastifyBaseLogger['child']>[1];
type Call = (...args: unknown[]) => void;

/**
 * A request's logger, made the first time something is logged through it: Fastify makes one for
 * every request, and the request line is written by its own logger, so most requests never use
 * theirs. Making it costs more than the rest of a kept answer.
 */
class RequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Record<string, unknown>,
    private readonly options: ChildOptions,
  ) {}

  private get logger(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.made?.level ?? (this.options?.level as string | undefined) ?? this.parent.level;
  }
  set level(level: string) {
    this.logger.level = level;
  }
  fatal(...args: unknown[]) {
    (this.logger.fatal as Call)(...args);
  }
  error(...args: unknown[]) {
    (this.logger.error as Call)(...args);
  }
  warn(...args: unknown[]) {
    (this.logger.warn as Call)(...args);
  }
  info(...args: unknown[]) {
    (this.logger.info as Call)(...args);
  }
  debug(...args: unknown[]) {
    (this.logger.debug as Call)(...args);
  }
  trace(...args: unknown[]) {
    (this.logger.trace as Call)(...args);
  }
  silent() {}
  child(bindings: Record<string, unknown>, options?: ChildOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }
}

/** Fastify's options for the one request line, written to `sink`, and the lazily made request loggers. */
export function requestLogOptions(
  sink: TextSink,
  level: string,
): Pick<FastifyServerOptions, 'logController' | 'childLoggerFactory'> {
  return {
    logController: new OneLinePerRequest(sink, level),
    childLoggerFactory: (logger, bindings, options) => new RequestLogger(logger, bindings, options),
  };
}
