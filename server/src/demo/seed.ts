import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { DB } from '../db/schema.js';
import { dateInZone } from '../lib/time.js';
import { DEMO_USERS, seedDemoUnit, seedDemoUsers } from './accounts.js';
import { seedDemoRoute } from './route.js';
import { seedDemoWaste } from './waste.js';

export interface SeedResult {
  unitId: number;
  createdUsers: string[];
  /** The demo driver's route planned now, if one was. */
  routeId?: number;
  /** True when a random password was made now and written to the demo-password file. */
  passwordGenerated: boolean;
}

/**
 * Creates what is missing of the demo data of every domain: the unit and its month of waste
 * entries, the users, the driver's route of today. Running it again changes nothing.
 */
export async function seedDemo(db: Kysely<DB>, config: Config): Promise<SeedResult> {
  const unitId = await seedDemoUnit(db);
  await seedDemoWaste(db, unitId, dateInZone(new Date(), config.tz));
  const users = await seedDemoUsers(db, config, unitId);
  const driver = DEMO_USERS.find((u) => u.role === 'DRIVER')!;
  const routeId = await seedDemoRoute(db, config, unitId, driver.email);
  return { unitId, ...users, routeId };
}
