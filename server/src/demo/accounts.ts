/*
 * Seeds a demo unit and one account per role, and can be run again without duplicating them. The
 * unit comes first, since its id is passed on to the user seeding. Users are matched by e-mail and
 * only the absent ones are created, sharing one password taken from the configuration, a file in
 * the data directory, or a fresh random value.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { accountsRepository } from '../accounts/repository.js';
import type { Config } from '../config.js';
import type { DB, Role } from '../db/schema.js';
import { privateDir, writePrivateFile } from '../lib/privateFiles.js';

export const DEMO_UNIT = {
  name: 'Pousada Vila Serena',
  address: 'Rua das Palmeiras, 245 - Centro Histórico, Paraty - RJ, 23970-000',
  contactName: 'Mariana Souza',
  contactPhone: '(24) 99812-4470',
  contactEmail: 'contato@vilaserena.example',
};

/**
 * E-mails stay lower-case, as the users table keeps them: existingDemoUsers compares the strings
 * exactly.
 */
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

/**
 * The configured password wins over the file, and neither of those counts as generated.
 */
function demoPassword(config: Pick<Config, 'demoPassword' | 'dataDir'>): { password: string; generated: boolean } {
  if (config.demoPassword) return { password: config.demoPassword, generated: false };
  const file = demoPasswordFile(config.dataDir);
  // The trim drops the newline written after the password below.
  if (existsSync(file)) return { password: readFileSync(file, 'utf8').trim(), generated: false };
  // 12 random bytes make 16 base64url characters, with no padding.
  const password = randomBytes(12).toString('base64url');
  privateDir(config.dataDir);
  writePrivateFile(file, `${password}\n`);
  return { password, generated: true };
}

/** The demo unit's id, made now when there is none. */
export async function seedDemoUnit(db: Kysely<DB>): Promise<number> {
  const accounts = accountsRepository(db);
  // Matched by name alone, so changing DEMO_UNIT.name makes a second unit on the next run.
  return (await accounts.unitIdByName(DEMO_UNIT.name)) ?? (await accounts.createUnit(DEMO_UNIT)).id;
}

/** Creates the demo users that are missing, all with the demo password. */
export async function seedDemoUsers(
  db: Kysely<DB>,
  config: Config,
  unitId: number,
): Promise<{ createdUsers: string[]; passwordGenerated: boolean }> {
  const accounts = accountsRepository(db);
  const missing = [];
  for (const u of DEMO_USERS) {
    if (!(await accounts.findUserByEmail(u.email))) missing.push(u);
  }
  // Returns before demoPassword is called, so a run with nothing to create writes no password
  // file.
  if (missing.length === 0) return { createdUsers: [], passwordGenerated: false };
  const { password, generated } = demoPassword(config);
  for (const u of missing) {
    // Only the HOTEL user belongs to the unit. Accounts already present are left alone, so a newly
    // configured password reaches only those created here.
    await accounts.createUser({ ...u, unitId: u.role === 'HOTEL' ? unitId : undefined, password }, config.argon2);
  }
  return { createdUsers: missing.map((u) => u.email), passwordGenerated: generated };
}

/** The demo users that exist, in their fixed order. */
export async function existingDemoUsers(db: Kysely<DB>): Promise<typeof DEMO_USERS> {
  const present = await accountsRepository(db).existingEmails(DEMO_USERS.map((u) => u.email));
  return DEMO_USERS.filter((d) => present.includes(d.email));
}
