/*
 * Checks the plugin that swaps a module's inline TypeScript helpers for shared copies, from two
 * sides. The first tests run the project's Babel config over one router module and inspect the
 * resulting text. The last one skips that transform: it parses the installed router's build files
 * and has the plugin's own helpersIn compare each copy with the canonical set.
 */
import * as babel from '@babel/core';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { root, transform } from './transform';

const sharedTscHelpers = require('./sharedTscHelpers');

const ROUTER_BUILD = join(root, 'node_modules', 'expo-router', 'build');

const moduleFiles = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? moduleFiles(join(dir, entry.name))
      : entry.name.endsWith('.js')
        ? [join(dir, entry.name)]
        : [],
  );

describe('TypeScript helpers of a package, in native production builds', () => {
  const routerFile = join(ROUTER_BUILD, 'ExpoRoot.js');
  const source = readFileSync(routerFile, 'utf8');

  it("take the shared copies for the installed router's modules", () => {
    const out = transform(source, routerFile, 'android', false);
    expect(out).toContain('require("../../../src/platform/tscHelpers.js").__importStar');
    // An inline __importStar uses this name in its body, so its absence shows the local copy is
    // gone, not merely that a require was added.
    expect(out).not.toContain('getOwnPropertyNames');
  });

  it('leave a module whose helper reads otherwise, and development and web builds', () => {
    const changed = source.replace('if (k2 === undefined) k2 = k;', 'k2 = k;');
    // replace returns the same string when nothing matches, so this proves the edit took place
    // before the next line relies on it.
    expect(changed).not.toBe(source);
    expect(transform(changed, routerFile, 'android', false)).not.toContain('tscHelpers');
    expect(transform(source, routerFile, 'android', true)).not.toContain('tscHelpers');
    expect(transform(source, routerFile, 'web', false)).not.toContain('tscHelpers');
  });

  // A router built by another TypeScript writes its helpers otherwise; the plugin would then
  // quietly leave each module its own copies. This names every module whose copy moved.
  it("match, word for word, every helper copy in the installed router's build", () => {
    const t = babel.types;
    const canonical = sharedTscHelpers.canonicalHelpers(t);
    let copies = 0;
    const differing: string[] = [];
    for (const file of moduleFiles(ROUTER_BUILD)) {
      const code = readFileSync(file, 'utf8');
      // Helpers open with this text, so files without it are skipped before the costly parse.
      if (!code.includes('(this && this.__')) continue;
      const ast = babel.parseSync(code, { babelrc: false, configFile: false, sourceType: 'script' });
      for (const helper of sharedTscHelpers.helpersIn(t, canonical, ast!.program)) {
        copies += 1;
        if (!helper.same) differing.push(`${relative(ROUTER_BUILD, file)}: ${helper.name}`);
      }
    }
    expect(differing).toEqual([]);
    // An empty differing list would also result from finding no helpers at all; this floor rules
    // that out.
    expect(copies).toBeGreaterThan(100);
  });
});
