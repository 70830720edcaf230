import { transformSync } from '@babel/core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');
const ROUTER_FILE = join(
  root,
  'node_modules',
  'expo-router',
  'build',
  'react-navigation',
  'core',
  'getStateFromPath.js',
);

function transform(code: string, filename: string, platform = 'web'): string {
  const out = transformSync(code, {
    filename,
    configFile: join(root, 'babel.config.js'),
    babelrc: false,
    caller: { name: 'metro', platform } as never,
  });
  return out?.code ?? '';
}

function compiled(filename: string): (a: string, b: string) => number {
  const code = transform('module.exports = function (a, b) { return a.localeCompare(b); };', filename);
  const module = { exports: {} as unknown };
  new Function('module', 'exports', code)(module, module.exports);
  return module.exports as (a: string, b: string) => number;
}

describe('route name comparison in the router', () => {
  it('compares by code units in the router, in the same order as localeCompare for route names', () => {
    const compare = compiled(ROUTER_FILE);
    const pairs: [string, string][] = [
      ['__root>(tabs)', '__root>(tabs)'],
      ['__root>(tabs)', '__root>(tabs)>index'],
      ['__root>(tabs)>rota', '__root>(tabs)>coletas'],
      ['__root', '__root'],
      ['hotel-painel', 'hotel'],
    ];
    for (const [a, b] of pairs) {
      expect([a, b, compare(a, b)]).toEqual([a, b, Math.sign(a.localeCompare(b))]);
      expect(compare(b, a) + compare(a, b)).toBe(0);
    }
  });

  it('leaves every other module as it is', () => {
    const code = transform('module.exports = (a, b) => a.localeCompare(b);', join(root, 'src', 'x.ts'));
    expect(code).toContain('localeCompare');
  });

  it('reaches every localeCompare of the installed router', () => {
    const source = readFileSync(ROUTER_FILE, 'utf8');
    expect(source).toContain('localeCompare');
    expect(transform(source, ROUTER_FILE)).not.toContain('localeCompare');
  });
});

describe('react-native held as one object by a CommonJS package, on the web', () => {
  const file = join(root, 'node_modules', 'expo-router', 'build', 'x.js');
  const reads = [
    'const rn = require("react-native");',
    'module.exports = [rn.View, rn.Platform.OS, (0, rn.processColor)("red"), rn.StyleSheet.create({}), rn.PlatformColor];',
  ].join('\n');

  it('requires each export read, and nothing of the whole index', () => {
    const code = transform(reads, file);
    for (const name of ['View', 'Platform', 'processColor', 'StyleSheet']) {
      expect(code).toContain(`require("react-native-web/dist/exports/${name}").default`);
    }
    expect(code).not.toMatch(/require\("react-native(-web\/dist\/index)?"\)/);
    // The index has no PlatformColor: it read as undefined there too.
    expect(code).not.toContain('PlatformColor');
  });

  it.each([
    ['the object used whole', 'const rn = require("react-native");\nmodule.exports = Object.keys(rn);'],
    ['a member written', 'const rn = require("react-native");\nrn.View = null;\nmodule.exports = rn.Text;'],
    ['a computed member', 'const rn = require("react-native");\nmodule.exports = (k) => rn[k];'],
  ])('leaves the whole index where the module does more than read names: %s', (_name, source) => {
    expect(transform(source, file)).toContain('react-native-web/dist/index');
  });

  it('leaves native builds as they were', () => {
    expect(transform(reads, file, 'android')).toContain('require("react-native")');
  });
});
