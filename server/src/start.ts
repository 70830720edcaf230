/*
 * Starts the program: loads the configuration, migrates, seeds an empty database, builds the web
 * client if needed, listens and prints the address.
 */
import { ConfigError, loadConfig } from './config.js';
import { demoPasswordSource, DEMO_USERS, hasUsers, seedDemo } from './seed.js';
import { listen, openMigrated } from './server.js';
import { buildWebIfNeeded } from './webBuild.js';

try {
  const config = loadConfig();
  const database = await openMigrated(config);
  // Runs after migration, which prepares the tables, and seeds only when there are no users.
  if (!(await hasUsers(database.db))) {
    const seeded = await seedDemo(database.db, config);
    if (seeded.generatedPassword) console.log(`Senha das contas de demonstração: ${seeded.generatedPassword}`);
  }
  // A failed build is reported by buildWebIfNeeded; the API still starts.
  buildWebIfNeeded();
  const { url } = await listen(config, database);
  // Looks up which demo accounts exist now, so a database without them prints no credentials hint.
  const demo = await database.db
    .selectFrom('users')
    .select('email')
    .where(
      'email',
      'in',
      DEMO_USERS.map((u) => u.email),
    )
    .execute();
  console.log(`\nKORVAL pronto em ${url}`);
  if (demo.length > 0) {
    console.log('Contas de demonstração:');
    for (const u of DEMO_USERS.filter((d) => demo.some((x) => x.email === d.email))) {
      console.log(`  ${u.email} (${u.role})`);
    }
    console.log(`Senha: ${demoPasswordSource(config)}`);
  }
} catch (err) {
  // Configuration errors show just their message; others print in full.
  console.error(err instanceof ConfigError ? `Configuração inválida: ${err.message}` : err);
  process.exit(1);
}
