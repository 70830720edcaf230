/*
 * Runs the project's babel.config.js over short snippets and over source of the installed router,
 * then checks the emitted text or what it does once evaluated. Each case goes through transform,
 * which hands the config a filename, a platform and a development flag; the expected output
 * differs with all three. Where behaviour matters, the output is wrapped in new Function with
 * hand-made module, exports or require objects, so nothing is bundled. Some tests read files under
 * node_modules, so a router upgrade can fail them without any change to the config.
 */
import { transformSync } from '@babel/core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');
/**
 * The path counts even where the file is not read: a snippet transformed under this name gets the
 * router's treatment, while the same call under src/x.ts keeps its localeCompare.
 */
const ROUTER_FILE = join(
  root,
  'node_modules',
  'expo-router',
  'build',
  'react-navigation',
  'core',
  'getStateFromPath.js',
);

/**
 * Platform defaults to web, and isDev stays undefined unless a caller passes it; the native groups
 * below pass 'android' and false.
 */
function transform(code: string, filename: string, platform = 'web', isDev?: boolean): string {
  // The config file is named outright and babelrc is off, so a .babelrc beside a package's files
  // has no say in the result.
  const out = transformSync(code, {
    filename,
    configFile: join(root, 'babel.config.js'),
    babelrc: false,
    // As Metro calls it: ES modules are left to its own transform.
    caller: { name: 'metro', platform, isDev, supportsStaticESM: true } as never,
  });
  return out?.code ?? '';
}

/**
 * Compiles a one-line comparator as if it stood in the given file and returns the live function,
 * so its results can be checked and not only its text.
 */
function compiled(filename: string): (a: string, b: string) => number {
  const code = transform('module.exports = function (a, b) { return a.localeCompare(b); };', filename);
  const module = { exports: {} as unknown };
  // The snippet assigns a new value to module.exports, so the function has to be read from module
  // afterwards; the exports argument still points at the old empty object.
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
      // Math.sign is needed because localeCompare promises only a sign, while the compiled
      // comparison must give exactly -1, 0 or 1: 'hotel-painel' against 'hotel' gives 1, the
      // longer name sorting last. Keeping a and b in the arrays makes a failure show its pair.
      expect([a, b, compare(a, b)]).toEqual([a, b, Math.sign(a.localeCompare(b))]);
      // Swapping the arguments must flip the sign, so the sum is 0 for equal names too.
      expect(compare(b, a) + compare(a, b)).toBe(0);
    }
  });

  it('leaves every other module as it is', () => {
    const code = transform('module.exports = (a, b) => a.localeCompare(b);', join(root, 'src', 'x.ts'));
    expect(code).toContain('localeCompare');
  });

  it('reaches every localeCompare of the installed router', () => {
    const source = readFileSync(ROUTER_FILE, 'utf8');
    // Guards the next line: if the installed router stopped using localeCompare, its absence from
    // the output would prove nothing.
    expect(source).toContain('localeCompare');
    expect(transform(source, ROUTER_FILE)).not.toContain('localeCompare');
  });
});

describe('react-native held as one object by a CommonJS package, on the web', () => {
  const file = join(root, 'node_modules', 'expo-router', 'build', 'x.js');
  // The reads take different shapes: a plain member, a member of a member, a call through (0,
  // rn.x) that drops `this`, and a method call. PlatformColor is the name with no web export.
  const reads = [
    'const rn = require("react-native");',
    'module.exports = [rn.View, rn.Platform.OS, (0, rn.processColor)("red"), rn.StyleSheet.create({}), rn.PlatformColor];',
  ].join('\n');

  it('requires each export read, and nothing of the whole index', () => {
    const code = transform(reads, file);
    for (const name of ['View', 'Platform', 'processColor', 'StyleSheet']) {
      expect(code).toContain(`require("react-native-web/dist/exports/${name}").default`);
    }
    // The closing quote in the pattern matters: it catches "react-native" and
    // "react-native-web/dist/index" but lets "react-native-web/dist/exports/View" through.
    expect(code).not.toMatch(/require\("react-native(-web\/dist\/index)?"\)/);
    // The index has no PlatformColor: it read as undefined there too.
    expect(code).not.toContain('PlatformColor');
  });

  // Each of these needs the real object: Object.keys lists every name, a write must be seen by
  // later reads, and rn[k] is known only at run time.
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

describe('exports of a native production module', () => {
  const file = join(root, 'src', 'x.ts');
  const release = (code: string) => transform(code, file, 'android', false);

  // Evaluates the release output with nothing but an exports object, so the snippets given to it
  // cannot require or import. The check for leftover export lines comes first because new Function
  // would reject them as a syntax error.
  function exportsOf(code: string): Record<string, unknown> {
    const out = release(code);
    expect(out).not.toMatch(/^export /m);
    const exports: Record<string, unknown> = {};
    new Function('exports', out)(exports);
    return exports;
  }

  it('become plain properties with the values a getter would give', () => {
    // The first statement runs before the others, so early and names record what exports holds at
    // the start: the hoisted default function is already callable, and names whose values come
    // later are already listed. Object.keys skips non-enumerable properties, and __esModule is not
    // in the expected list.
    const exports = exportsOf(
      [
        // A function is there from the start of the module, as with a getter, and so is every name.
        'export const early = typeof exports.default, names = Object.keys(exports).sort();',
        'export const [one, { two }] = [1, { two: 2 }];',
        'const hidden = 4, alias = () => hidden;',
        'export { alias as renamed, hidden };',
        'export default function () { return 5; }',
      ].join('\n'),
    );
    expect(exports.__esModule).toBe(true);
    // A getter's descriptor has get and no value, so matching value: 1 shows a plain property.
    expect(Object.getOwnPropertyDescriptor(exports, 'one')).toMatchObject({ value: 1, enumerable: true });
    expect(exports.early).toBe('function');
    expect(exports.names).toEqual(['default', 'early', 'hidden', 'names', 'one', 'renamed', 'two']);
    expect([exports.one, exports.two, exports.hidden]).toEqual([1, 2, 4]);
    expect((exports.renamed as () => number)()).toBe(4);
    expect((exports.default as () => number)()).toBe(5);
  });

  it('exports a class once it is declared', () => {
    // A class cannot be read above its declaration, so exports.Box must be assigned after it and
    // before made is computed; [^]* lets the match run across lines.
    expect(release('export class Box {}\nexport const made = new Box();')).toMatch(
      /exports\.Box\s*=\s*Box;[^]*exports\.made\s*=/,
    );
  });

  it('exports a default name once it is declared', () => {
    // The name a has no value when early reads exports.default, so early is undefined; the object
    // appears there only after a is assigned.
    const code = 'const early = exports.default;\nconst a = { n: 1 };\nexport default a;\nexport { early };';
    expect(release(code)).toMatch(/a\s*=\s*\{\s*n:\s*1\s*\};\s*exports\.default\s*=\s*a;/);
    expect(exportsOf(code)).toMatchObject({ early: undefined, default: { n: 1 } });
  });

  it('takes a default expression where it stands', () => {
    expect(exportsOf('const a = 2;\nexport default a * 3;').default).toBe(6);
  });

  // A plain property is a copy taken once. With count, a copy would stay 0 after bump() while a
  // getter gives 1, so the export statement must survive for Metro to handle; each pattern looks
  // for that statement.
  it.each([
    ['a binding assigned again', 'export let count = 0;\nexport function bump() { count += 1; }', /export\s*var count/],
    ['a re-export', "export { a } from './a';", /export\s*\{\s*a\s*\}\s*from/],
    ['an import exported again', "import b from './b';\nexport { b };", /export\s*\{\s*b\s*\}/],
    ['a function assigned again', 'export default function f() {}\nf = null;', /export default function f/],
    // Metro's inline requires moves these into the getter: the module they read loads on first use.
    ['a variable read from a require', "const A = require('./a').default;\nexport default A;", /export default A/],
    ['a variable read from an import', "import { b } from './b';\nexport const B = b;", /export\s*(var|const) B/],
    [
      'a require chosen by a condition',
      "const C = __DEV__ ? require('./dev').C : require('./prod').C;\nexport { C };",
      /export\s*\{\s*C\s*\}/,
    ],
  ])('keeps the getter for %s', (_name, code, kept) => {
    expect(release(code)).toMatch(kept);
  });

  // Both conditions are needed: an Android development build and a web production build each keep
  // the export statement.
  it('leaves development and web builds as they were', () => {
    const code = 'export const a = 1;';
    expect(transform(code, file, 'android', true)).toMatch(/export\s*(var|const) a/);
    expect(transform(code, file, 'web', false)).toMatch(/export\s*(var|const) a/);
  });
});

describe('imports of a native production module', () => {
  const file = join(root, 'src', 'lib', 'x.ts');
  const release = (code: string, filename = file) => transform(code, filename, 'android', false);

  function run(code: string, modules: Record<string, unknown>): Record<string, unknown> {
    const out = release(code);
    expect(out).not.toMatch(/^\s*(import|export) /m);
    const exports: Record<string, unknown> = {};
    // The helper's path is relative to the file being compiled, so it is matched by its ending and
    // answered with the real module; other names come from the map a test supplies.
    const requireOf = (name: string) =>
      name.endsWith('/platform/importedModule') ? require('./importedModule') : modules[name];
    new Function('require', 'exports', out)(requireOf, exports);
    return exports;
  }

  it('reads namespaces and defaults as Metro does, through the shared helpers', () => {
    // Without __esModule the whole object serves as the default, which is why plain.default and
    // whole are both expected to be cjs itself.
    const cjs = { a: 1 };
    const esm = {
      __esModule: true,
      // Strict mode makes a missing `this` undefined instead of the global object. Called as a
      // member, esm.default(), the function would return esm.
      default: function (this: unknown) {
        'use strict';
        return this;
      },
      b: 2,
    };
    const exports = run(
      [
        "import * as plain from './plain';",
        "import * as esModule from './module';",
        "import called, * as again from './module';",
        "import whole from './plain';",
        'export default [plain.a, plain.default, esModule.b, again === esModule, called(), whole];',
      ].join('\n'),
      { './plain': cjs, './module': esm },
    );
    // A default called by its own name gets no `this`.
    expect(exports.default).toEqual([1, cjs, 2, true, undefined, cjs]);
  });

  // One such statement is enough to leave the whole module alone: the ordinary import beside it
  // does not use the shared helpers either.
  it.each([
    ['a module loaded for its effects', "import './effects';\nimport * as m from './m';\nexport default m;"],
    ['a re-export', "export { a } from './a';\nimport b from './b';\nexport default b;"],
    ['a default exported again by name', "import b from './b';\nexport { b };"],
  ])('leaves the imports to Metro beside %s', (_name, code) => {
    expect(release(code)).not.toContain('importedModule');
  });

  // Doc is imported but never read, while make and React are, and that one unread default keeps
  // the shared helpers out of the module.
  it('leaves the imports to Metro beside a default import read nowhere, whose module Metro does not load', () => {
    const code =
      "import Doc, { make } from './doc';\nimport * as React from 'react';\nexport const f = () => [make(), React];";
    expect(release(code, join(root, 'src', 'lib', 'x.js'))).not.toContain('importedModule');
  });
});

describe('TypeScript helpers of a package, in native production builds', () => {
  const routerFile = join(root, 'node_modules', 'expo-router', 'build', 'ExpoRoot.js');
  const source = readFileSync(routerFile, 'utf8');

  it("take the shared copies for the installed router's modules", () => {
    const out = transform(source, routerFile, 'android', false);
    // Three steps up from node_modules/expo-router/build reach the project root, and the path goes
    // down into src/platform from there.
    expect(out).toContain('require("../../../src/platform/tscHelpers.js").__importStar');
    // The inline copy of __importStar calls getOwnPropertyNames, so its absence shows that the
    // copy is gone and not merely unused.
    expect(out).not.toContain('getOwnPropertyNames');
  });

  it('leave a module whose helper reads otherwise', () => {
    // The changed helper ignores a k2 passed to it, so replacing it with the shared copy would
    // change what the module does.
    const changed = source.replace('if (k2 === undefined) k2 = k;', 'k2 = k;');
    // replace returns the same string when it finds nothing, and the test would then run on the
    // unchanged helper.
    expect(changed).not.toBe(source);
    expect(transform(changed, routerFile, 'android', false)).not.toContain('tscHelpers');
  });
});
