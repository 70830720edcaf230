/*
 * Opens and migrates the database, then starts the HTTP server on it and arranges shutdown.
 * Callers run `openMigrated` first and pass its result to `listen`, after which closing the app
 * also closes the database.
 */
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import type { Config } from './config.js';
import { openDatabase, type Database } from './db/index.js';
import { migrate } from './db/migrations.js';
import { BlobStore } from './files/blobs.js';
import { sweepOrphans } from './files/sweep.js';

export interface Running {
  app: FastifyInstance;
  database: Database;
  url: string;
}

export async function openMigrated(config: Config): Promise<Database> {
  const database = openDatabase(config);
  try {
    await migrate(database);
  } catch (err) {
    // Releases the database before passing the migration error on.
    await database.close();
    throw err;
  }
  return database;
}

/** Builds the app on a migrated database and listens; closes both on SIGINT/SIGTERM. */
export async function listen(config: Config, database: Database): Promise<Running> {
  // Files a crash left between being written and being recorded.
  const swept = await sweepOrphans(database.db, new BlobStore(config.dataDir).dir);
  // The sweep finishes before the server listens, so no upload through this server is under way
  // while it runs.
  if (swept.length > 0) console.log(`Removidos ${swept.length} arquivo(s) sem registro em ${config.dataDir}.`);
  const app = await buildApp(config, { database });
  // Must be registered before listening, since Fastify refuses hooks afterwards.
  app.addHook('onClose', () => database.close());
  await app.listen({ port: config.port, host: config.host });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      // Exits even if closing fails.
      app.close().finally(() => process.exit(0));
    });
  }
  const address = app.server.address();
  // With port 0 the system picks one, so the real port is read from the socket.
  const port = typeof address === 'object' && address ? address.port : config.port;
  if (!config.tls && !/^(127\.|localhost$|::1$)/.test(config.host)) {
    console.warn(
      `Atenção: HTTP sem TLS em ${config.host}. Em produção, ponha um proxy TLS à frente ou defina KORVAL_TLS_CERT e KORVAL_TLS_KEY.`,
    );
  }
  // IPv6 needs brackets: `::1` on port 8080 becomes `[::1]:8080`.
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  return { app, database, url: `${config.tls ? 'https' : 'http'}://${host}:${port}` };
}
