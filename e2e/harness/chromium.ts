import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

// The browser is the system's chromium: CHROMIUM_PATH wins, else the first one on PATH.
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium não encontrado: instale-o ou defina CHROMIUM_PATH.');
}
