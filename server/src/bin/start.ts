import { accountsRepository } from '../accounts/repository.js';
import { demoPasswordSource, existingDemoUsers } from '../demo/accounts.js';
import { seedDemo } from '../demo/seed.js';
import { defaultWebDir } from '../config.js';
import { loadConfig } from '../startup.js';
import { openMigrated } from '../db/migrate.js';
import { buildWebIfNeeded } from '../web/build.js';
import { listen, reportStartFailure } from './listen.js';

// The whole system in one process: migrate, seed an empty database, build the web app, serve.
try {
  const config = loadConfig();
  const database = await openMigrated(config);
  // The demo password stays in its file (or the setting): never on the log stream.
  if (!(await accountsRepository(database.db).hasUsers())) await seedDemo(database.db, config);
  // A failed build is reported by buildWebIfNeeded; the API still starts. A web build
  // elsewhere (KORVAL_WEB_DIR) is the operator's, served as it is. Under npm run dev
  // (KORVAL_DEV_ORIGIN) the web app is the development server's.
  if (config.webDir === defaultWebDir && config.devOrigins.length === 0) buildWebIfNeeded();
  const { url } = await listen(config, database);
  const demo = await existingDemoUsers(database.db);
  console.log(`\nKORVAL pronto em ${url}`);
  if (demo.length > 0) {
    console.log('Contas de demonstração:');
    for (const u of demo) console.log(`  ${u.email} (${u.role})`);
    console.log(`Senha: ${demoPasswordSource(config)}`);
  }
} catch (err) {
  reportStartFailure(err);
}
