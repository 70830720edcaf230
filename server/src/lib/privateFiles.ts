import { chmodSync, existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';

/**
 * Makes the folder (with its parents) readable by the server's user alone, whatever the umask;
 * one found open to others is tightened, and the operator told in one line.
 */
export function privateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const mode = statSync(dir).mode & 0o777;
  if (mode === 0o700) return;
  chmodSync(dir, 0o700);
  if (mode & 0o077) {
    console.warn(
      `Atenção: a pasta ${dir} estava aberta a outros usuários (modo ${mode.toString(8).padStart(4, '0')}); agora só o usuário do servidor a lê (0700).`,
    );
  }
}

/** A file of the server's own to the server's user alone (0600), when it exists. */
export function privateFile(path: string): void {
  if (existsSync(path) && (statSync(path).mode & 0o777) !== 0o600) chmodSync(path, 0o600);
}

/** Writes a file only its owner can read. */
export function writePrivateFile(path: string, content: string): void {
  writeFileSync(path, content, { mode: 0o600 });
  chmodSync(path, 0o600);
}
