import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { ConfigError, type Config } from '../config.js';
import type { Database } from '../db/index.js';
import { BlobStore } from '../files/blobs.js';
import { sweepOrphans } from '../files/sweep.js';

export interface Running {
  app: FastifyInstance;
  database: Database;
  url: string;
}

// Long enough for requests in flight to finish; a stuck one must not keep the process alive.
const SHUTDOWN_GRACE_MS = 10_000;

/** Builds the app on a migrated database and listens; SIGINT or SIGTERM closes both and exits. */
export async function listen(config: Config, database: Database): Promise<Running> {
  // Files a crash left between being written and being recorded.
  const swept = await sweepOrphans(database.db, new BlobStore(config.dataDir).dir);
  if (swept.length > 0) console.log(`Removidos ${swept.length} arquivo(s) sem registro em ${config.dataDir}.`);
  const app = await buildApp(config, { database });
  app.addHook('onClose', () => database.close());
  await app.listen({ port: config.port, host: config.host });
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      console.log(`\nEncerrando o servidor (${signal})...`);
      setTimeout(() => {
        console.error('O encerramento passou do prazo; saindo assim mesmo.');
        process.exit(1);
      }, SHUTDOWN_GRACE_MS).unref();
      app.close().then(
        () => {
          console.log('Servidor encerrado.');
          process.exit(0);
        },
        (err: unknown) => {
          console.error('Falha ao encerrar o servidor:', err);
          process.exit(1);
        },
      );
    });
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  if (!config.tls && !/^(127\.|localhost$|::1$)/.test(config.host)) {
    console.warn(
      `Atenção: HTTP sem TLS em ${config.host}. Em produção, ponha um proxy TLS à frente ou defina KORVAL_TLS_CERT e KORVAL_TLS_KEY.`,
    );
  }
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  return { app, database, url: `${config.tls ? 'https' : 'http'}://${host}:${port}` };
}

/** How an entry point reports a failed start: a bad setting in one line, anything else in full. */
export function reportStartFailure(err: unknown): never {
  console.error(err instanceof ConfigError ? `Configuração inválida: ${err.message}` : err);
  process.exit(1);
}
