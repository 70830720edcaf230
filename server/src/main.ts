import { ConfigError, loadConfig } from './config.js';
import { listen, openMigrated } from './server.js';

// Migrate and serve; seeding and the web build are the operator's (see start.ts and cli.ts).
try {
  const config = loadConfig();
  const { url } = await listen(config, await openMigrated(config));
  console.log(`KORVAL ouvindo em ${url}`);
} catch (err) {
  console.error(err instanceof ConfigError ? `Configuração inválida: ${err.message}` : err);
  process.exit(1);
}
