// The project's Babel config, called as Metro calls it, for the plugins' tests.
import { transformSync } from '@babel/core';
import { join } from 'node:path';

export const root = join(__dirname, '..', '..');

export function transform(code: string, filename: string, platform = 'web', isDev?: boolean): string {
  const out = transformSync(code, {
    filename,
    configFile: join(root, 'babel.config.js'),
    babelrc: false,
    // ES modules are left to Metro's own transform.
    caller: { name: 'metro', platform, isDev, supportsStaticESM: true } as never,
  });
  return out?.code ?? '';
}
