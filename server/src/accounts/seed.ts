/*
 * Fills a database with a demo unit, its users, waste data and a driver's route. Accounts come
 * first because the route needs the unit's id and the driver's e-mail. Existing accounts are
 * looked up and only absent ones created, so a partly seeded database is completed.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { writePrivateFile, type Config } from '../config.js';
import type { DB, Role } from '../db/schema.js';
import { seedDemoRoute } from '../driver/demo.js';
import { accountsRepository } from './repository.js';
import { dateInZone } from '../lib/time.js';
import { seedDemoWaste } from '../waste/demo.js';

/**
 * The name is the key by which a later run finds this unit; after a change to it, the next run
 * creates a second unit.
 */
export const DEMO_UNIT = {
  name: 'Pousada Vila Serena',
  address: 'Rua das Palmeiras, 245 - Centro Histórico, Paraty - RJ, 23970-000',
  contactName: 'Mariana Souza',
  contactPhone: '(24) 99812-4470',
  contactEmail: 'contato@vilaserena.example',
};

export const DEMO_USERS: { email: string; role: Role; name: string }[] = [
  { email: 'unidade@korval.example', role: 'HOTEL', name: 'Mariana Souza' },
  { email: 'motorista@korval.example', role: 'DRIVER', name: 'Carlos Pereira' },
  { email: 'operador@korval.example', role: 'OPERATOR', name: 'Renata Lima' },
];

export function demoPasswordFile(dataDir: string): string {
  return join(dataDir, 'demo-password');
}

/** Where the demo password comes from, in words for the operator; never the password itself. */
export function demoPasswordSource(config: Pick<Config, 'demoPassword' | 'dataDir'>): string {
  return config.demoPassword
    ? 'a definida em KORVAL_DEMO_PASSWORD'
    : `guardada no arquivo ${demoPasswordFile(config.dataDir)} (modo 0600)`;
}

export interface SeedResult {
  unitId: number;
  createdUsers: string[];
  /** The demo driver's route planned now, if one was. */
  routeId?: number;
  /** True when a random password was made now and written to the demo-password file. */
  passwordGenerated: boolean;
}

/**
 * The configured password wins, then the saved file, then a new random one. Reusing the file gives
 * users added by a later run the password saved earlier. Twelve random bytes become 16 base64url
 * characters.
 */
function demoPassword(config: Pick<Config, 'demoPassword' | 'dataDir'>): { password: string; generated: boolean } {
  if (config.demoPassword) return { password: config.demoPassword, generated: false };
  const file = demoPasswordFile(config.dataDir);
  if (existsSync(file)) return { password: readFileSync(file, 'utf8').trim(), generated: false };
  const password = randomBytes(12).toString('base64url');
  // Saved before any user is created, so a failure later in the run does not lose the password.
  // The newline added here is trimmed on reading.
  writePrivateFile(file, `${password}\n`);
  return { password, generated: true };
}

/** Creates what is missing of the demo unit, users and route; running it again changes nothing. */
export async function seedDemo(db: Kysely<DB>, config: Config): Promise<SeedResult> {
  const seeded = await seedDemoAccounts(db, config);
  // The assertion holds as long as DEMO_USERS keeps a DRIVER entry.
  const driver = DEMO_USERS.find((u) => u.role === 'DRIVER')!;
  const routeId = await seedDemoRoute(db, config, seeded.unitId, driver.email);
  return { ...seeded, routeId };
}

async function seedDemoAccounts(db: Kysely<DB>, config: Config): Promise<SeedResult> {
  const accounts = accountsRepository(db);
  const unitId = (await accounts.unitIdByName(DEMO_UNIT.name)) ?? (await accounts.createUnit(DEMO_UNIT)).id;
  await seedDemoWaste(db, unitId, dateInZone(new Date(), config.tz));
  const missing = [];
  for (const u of DEMO_USERS) {
    if (!(await accounts.findUserByEmail(u.email))) missing.push(u);
  }
  // Returns before demoPassword is called, so a run with no user to create neither reads nor
  // writes the password file.
  if (missing.length === 0) return { unitId, createdUsers: [], passwordGenerated: false };
  const { password, generated } = demoPassword(config);
  for (const u of missing) {
    // The unit goes to the HOTEL user alone, because createUser refuses a unitId for other roles.
    await accounts.createUser({ ...u, unitId: u.role === 'HOTEL' ? unitId : undefined, password }, config.argon2);
  }
  return { unitId, createdUsers: missing.map((u) => u.email), passwordGenerated: generated };
}
