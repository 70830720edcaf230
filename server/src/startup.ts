import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ConfigError, readConfig, type Config } from './config.js';
import { writePrivateFile } from './lib/privateFiles.js';

// Without KORVAL_JWT_SECRET a random secret is made once and kept in the data dir, so tokens
// survive a restart without a built-in key; on PostgreSQL the database keeps it, so every
// instance signs alike.
function keptSecret(dataDir: string): Uint8Array {
  const file = join(dataDir, 'jwt-secret');
  if (!existsSync(file)) writePrivateFile(file, randomBytes(48).toString('base64url'));
  const stored = readFileSync(file, 'utf8').trim();
  if (stored.length < 32) throw new ConfigError(`O segredo guardado em "${file}" é curto demais; apague o arquivo.`);
  return new TextEncoder().encode(stored);
}

/**
 * The settings as the server, the CLI and the tests start with them: read and checked
 * (config.ts), then the data folder made and, without KORVAL_JWT_SECRET on SQLite, the kept
 * signing secret read or made.
 */
export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const config = readConfig(env);
  try {
    mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  } catch {
    throw new ConfigError(`KORVAL_DATA_DIR: não foi possível criar a pasta "${config.dataDir}".`);
  }
  if (config.jwtSecret === undefined && config.databaseUrl === undefined) config.jwtSecret = keptSecret(config.dataDir);
  return config;
}
