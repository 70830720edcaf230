import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { ConfigError, type Config } from '../config.js';
import type { Database } from '../db/index.js';
import { openStorage } from '../files/storage.js';
import { sweepOrphans } from '../files/sweep.js';
import { collectWhenIdle } from './memory.js';

export interface Running {
  app: FastifyInstance;
  database: Database;
  url: string;
}

// Long enough for requests in flight to finish; a stuck one must not keep the process alive.
const SHUTDOWN_GRACE_MS = 10_000;

/** What the operator should know about the settings before the server takes requests. */
export function startWarnings(config: Pick<Config, 'tls' | 'host' | 'databaseUrl' | 's3' | 'trustProxy'>): string[] {
  const warnings: string[] = [];
  if (config.trustProxy === true) {
    warnings.push(
      'Atenção: KORVAL_TRUST_PROXY=true confia em qualquer cliente: quem se conectar direto ao servidor escolhe o próprio ' +
        'endereço com X-Forwarded-For (e escapa dos limites de login). Informe os endereços ou CIDRs dos proxies.',
    );
  }
  if (!config.tls && !/^(127\.|localhost$|::1$)/.test(config.host)) {
    warnings.push(
      `Atenção: HTTP sem TLS em ${config.host}. Em produção, ponha um proxy TLS à frente ou defina KORVAL_TLS_CERT e KORVAL_TLS_KEY.`,
    );
  }
  if (config.databaseUrl && !config.s3) {
    warnings.push(
      'Atenção: DATABASE_URL está definida, mas os arquivos enviados ficam na pasta de dados deste servidor. ' +
        'Com várias instâncias, cada uma guardaria os seus próprios arquivos: defina KORVAL_S3_ENDPOINT, ' +
        'KORVAL_S3_BUCKET e KORVAL_S3_REGION.',
    );
  }
  return warnings;
}

/**
 * Builds the app on a migrated database and listens. SIGINT or SIGTERM fails readiness at once,
 * keeps answering for KORVAL_SHUTDOWN_DELAY (the load balancer's time to notice), then stops
 * taking connections, lets requests in flight finish, closes and exits.
 */
export async function listen(config: Config, database: Database): Promise<Running> {
  const storage = openStorage(config);
  await storage.check();
  // Files a crash left between being written and being recorded.
  const swept = await sweepOrphans(database.db, storage);
  if (swept.length > 0) console.log(`Removidos ${swept.length} arquivo(s) sem registro (${storage.description}).`);
  const app = await buildApp(config, { database, storage });
  const stopCollecting = collectWhenIdle();
  app.addHook('onClose', async () => {
    stopCollecting();
    storage.close();
    await database.close();
  });
  await app.listen({ port: config.port, host: config.host });
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      app.lifecycle.draining = true;
      console.log(`\nEncerrando o servidor (${signal})...`);
      setTimeout(() => {
        console.error('O encerramento passou do prazo; saindo assim mesmo.');
        process.exit(1);
      }, config.shutdownDelayMs + SHUTDOWN_GRACE_MS).unref();
      const drained = new Promise((resolve) => setTimeout(resolve, config.shutdownDelayMs));
      drained
        .then(() => app.close())
        .then(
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
  for (const warning of startWarnings(config)) console.warn(warning);
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  return { app, database, url: `${config.tls ? 'https' : 'http'}://${host}:${port}` };
}

/** How an entry point reports a failed start: a bad setting in one line, anything else in full. */
export function reportStartFailure(err: unknown): never {
  console.error(err instanceof ConfigError ? `Configuração inválida: ${err.message}` : err);
  process.exit(1);
}
