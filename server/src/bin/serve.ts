import { loadConfig } from '../startup.js';
import { openMigrated } from '../db/migrate.js';
import { listen, reportStartFailure } from './listen.js';

// Migrate and serve; seeding and the web build are the operator's (see start.ts and cli.ts).
try {
  const config = loadConfig();
  const { url } = await listen(config, await openMigrated(config));
  console.log(`KORVAL ouvindo em ${url}`);
} catch (err) {
  reportStartFailure(err);
}
