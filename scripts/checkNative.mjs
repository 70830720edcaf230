// Runs the Android bundle (plain JS) in Node, with and without the native size plugin of
// babel.config.js (tools/babel/sharedTscHelpers.js), and compares what each module does: the
// order modules load in, whether they throw, and the names and kinds of what they export. Nothing else executes the native bundle
// before it is on a device. The native side is a stand-in that answers every call with another
// stand-in, so React Native's start-up, the app's entry and a first render run as far as they can.
//
//   node scripts/checkNative.mjs            export both bundles, then compare
//   node scripts/checkNative.mjs --reuse    compare the exports already made
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(root, '.expo', 'native-check');
const BUILDS = { plain: { NATIVE_SIZE_PLUGINS: 'off' }, sized: {} };
const TIMER_TURNS = 2000;
// The module the size plugin adds, which the plain bundle does not have.
const SHARED = /^\/src\/platform\/tscHelpers\.js$/;

function exportBundle(name, env) {
  const args = ['expo', 'export', '--platform', 'android', '--no-bytecode', '--source-maps'];
  const run = spawnSync('npx', [...args, '--output-dir', join(OUT, name)], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
  });
  if (run.status !== 0) throw new Error(`${name}: export failed\n${run.stderr}`);
}

function bundleFiles(name) {
  const dir = join(OUT, name, '_expo', 'static', 'js', 'android');
  const js = existsSync(dir) ? readdirSync(dir).find((f) => f.endsWith('.js')) : undefined;
  if (!js) throw new Error(`${name}: no JS bundle in ${dir}`);
  return { code: readFileSync(join(dir, js), 'utf8'), map: JSON.parse(readFileSync(join(dir, `${js}.map`), 'utf8')) };
}

// Module id -> source path. Metro writes one module a line; the line's first mapping names its file.
function modulePaths(code, map) {
  const firstSource = [];
  let line = 0;
  let source = 0;
  let found = false;
  const vlq = /[A-Za-z0-9+/]+|[,;]/g;
  const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (const [token] of map.mappings.matchAll(vlq)) {
    if (token === ';') {
      line++;
      found = false;
      continue;
    }
    if (token === ',') continue;
    const fields = [];
    let value = 0;
    let shift = 0;
    for (const ch of token) {
      const digit = B64.indexOf(ch);
      value += (digit & 31) << shift;
      if (digit & 32) shift += 5;
      else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    if (fields.length < 4) continue;
    source += fields[1];
    if (!found) firstSource[line] = source;
    found = true;
  }
  // A module can take several lines (a template literal); it ends where the next one starts.
  // Metro lists the sources in the order of the modules, after the prelude and polyfills; an empty
  // module has no mapping to tell its file by, so the order names it, checked against the others.
  const paths = new Map();
  const lines = code.split('\n');
  const starts = lines.flatMap((text, i) => (text.startsWith('__d(') ? [i] : []));
  const last = lines.findIndex((text, i) => i > starts.at(-1) && text.startsWith('__r('));
  const offset = map.sources.length - starts.length;
  starts.forEach((start, k) => {
    let end = (starts[k + 1] ?? last) - 1;
    while (end > start && !lines[end].endsWith(');')) end--;
    const id = /,(\d+),\[[\d,]*\](?:,"[^"]*")?\);$/.exec(lines[end])?.[1];
    if (id === undefined) throw new Error(`line ${start + 1}: no module id`);
    const mapped = firstSource[start];
    if (mapped !== undefined && mapped !== offset + k)
      throw new Error(`line ${start + 1}: sources not in module order`);
    paths.set(Number(id), map.sources[offset + k]);
  });
  return paths;
}

// What React Native and Expo's native side put on the global object in the new architecture.
const NATIVE_GLOBALS = [
  'nativeModuleProxy',
  '__turboModuleProxy',
  'nativeFabricUIManager',
  '__fbBatchedBridgeConfig',
  'nativeCallSyncHook',
  'nativeFlushQueueImmediate',
  'nativeRequireModuleConfig',
  'nativeLoggingHook',
  'nativeQPLTimestamp',
  'nativeTraceIsTracing',
  'nativeTraceBeginSection',
  'nativeTraceEndSection',
  'nativeTraceBeginAsyncSection',
  'nativeTraceEndAsyncSection',
  'nativeTraceCounter',
  '__nativeComponentRegistry__hasComponent',
  '__blobCollectorProvider',
  'RN$registerCallableModule',
  'RN$notifyOfFatalException',
  'RN$LegacyInterop_UIManager_getConstants',
  'RN$LegacyInterop_UIManager_getConstantsForViewManager',
  'RN$LegacyInterop_UIManager_getDefaultEventTypes',
  'HermesInternal',
  'expo',
  'ExpoModulesCore_CodedError',
];

// Anything the native side could be asked for: each property, call and construction gives another.
// Values of the stand-in where a made-up one stops start-up: the app's config as the native build
// embeds it.
const appConfig = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo;
const NATIVE_VALUES = {
  'expo.modules.ExponentConstants.manifest': JSON.stringify(appConfig),
};

function standIn(label, made) {
  if (Object.hasOwn(NATIVE_VALUES, label)) return NATIVE_VALUES[label];
  const props = new Map();
  const proxy = new Proxy(function () {}, {
    get(target, key) {
      // As a string, what JSON.parse reads as an empty object (the constants Expo parses).
      if (key === Symbol.toPrimitive) return (hint) => (hint === 'number' ? 0 : hint === 'string' ? '{}' : '');
      if (key === Symbol.iterator) return function* () {};
      if (typeof key === 'symbol' || key === 'then' || key === 'prototype') return target[key];
      if (key === 'toJSON') return undefined;
      if (!props.has(key)) props.set(key, standIn(`${label}.${key}`, made));
      return props.get(key);
    },
    set(_target, key, value) {
      props.set(key, value);
      return true;
    },
    has: () => true,
    apply: (_target, _this, args) =>
      standIn(`${label}(${typeof args[0] === 'string' ? JSON.stringify(args[0]) : ''})`, made),
    construct: () => standIn(`new ${label}`, made),
  });
  made.add(proxy);
  return proxy;
}

const describeError = (error, paths) => {
  const text = error instanceof Object && 'message' in error ? `${error.name}: ${error.message}` : String(error);
  return text.replace(/module "(\d+)"/g, (_, id) => `module "${paths.get(Number(id)) ?? id}"`).slice(0, 300);
};

export function run(name) {
  const { code, map } = bundleFiles(name);
  const paths = modulePaths(code, map);
  const made = new WeakSet();
  const modules = new Map(); // path -> record
  const order = [];
  const stack = [];
  const messages = [];
  const timers = new Map(); // id -> { fn, at, every, args }
  let clock = 0;
  let lastTimer = 0;
  const later = (fn, delay, args, repeat) => {
    const wait = Math.max(0, Number(delay) || 0);
    timers.set(++lastTimer, { fn, at: clock + wait, every: repeat ? Math.max(wait, 1) : 0, args });
    return lastTimer;
  };
  const quiet =
    (level) =>
    (...args) => {
      if (level !== 'log')
        messages.push(`${level}: ${args.map((a) => (made.has(a) ? '<stand-in>' : String(a))).join(' ')}`.slice(0, 300));
    };
  const context = {
    console: Object.fromEntries(
      ['log', 'info', 'debug', 'warn', 'error', 'trace', 'group', 'groupEnd', 'table'].map((l) => [l, quiet(l)]),
    ),
    RN$Bridgeless: true,
    ...Object.fromEntries(NATIVE_GLOBALS.map((name) => [name, standIn(name, made)])),
    TextEncoder,
    TextDecoder,
    nativePerformanceNow: () => 0,
    // Timers on a clock of their own, run one by one after start-up: the same order every time.
    setTimeout: (fn, delay, ...args) => later(fn, delay, args, false),
    setInterval: (fn, delay, ...args) => later(fn, delay, args, true),
    setImmediate: (fn, ...args) => later(fn, 0, args, false),
    requestAnimationFrame: (fn) => later(fn, 16, [0], false),
    clearTimeout: (id) => timers.delete(id),
    clearInterval: (id) => timers.delete(id),
    clearImmediate: (id) => timers.delete(id),
    cancelAnimationFrame: (id) => timers.delete(id),
  };
  let define;
  Object.defineProperty(context, '__d', {
    configurable: true,
    get: () => define,
    set(metroDefine) {
      define = (factory, id, dependencies, ...rest) => {
        const path = paths.get(id) ?? `#${id}`;
        const record = { path, parent: null, error: null, keys: null, exports: null };
        function instrumented(...args) {
          const module = args[4];
          record.index = order.length;
          record.parent = stack.at(-1) ?? null;
          order.push(path);
          modules.set(path, record);
          stack.push(path);
          try {
            return factory.apply(this, args);
          } catch (error) {
            record.error = describeError(error, paths);
            throw error;
          } finally {
            stack.pop();
            record.module = module;
            const exports = module.exports;
            record.keys =
              exports instanceof Object
                ? Reflect.ownKeys(exports)
                    .filter((k) => typeof k === 'string')
                    .sort()
                : [];
          }
        }
        return metroDefine(instrumented, id, dependencies, ...rest);
      };
    },
  });
  vm.createContext(context, { microtaskMode: 'afterEvaluate' });
  context.global = context;
  const phase = (label, source) => {
    try {
      vm.runInContext(source, context, { filename: `${name}:${label}`, timeout: 30_000 });
    } catch (error) {
      messages.push(`${label} threw: ${describeError(error, paths)}`);
    }
  };
  phase('bundle', code);
  // React Native reports errors to the native side only; the check keeps them.
  const handler = context.ErrorUtils?.getGlobalHandler?.();
  context.ErrorUtils?.setGlobalHandler?.((error, fatal) => {
    messages.push(`${fatal ? 'fatal' : 'error'} reported: ${describeError(error, paths)}`);
    return handler?.(error, fatal);
  });
  // What the native side does next: start the app's surface.
  phase('runApplication', `global.RN$AppRegistry.runApplication('main', { rootTag: 1, initialProps: {} })`);
  // The timers the app sets meanwhile, earliest first, each in its own turn (its promises settle
  // before the next), up to a bound: an interval never ends.
  context.__runTimer = () => {
    let next;
    for (const entry of timers) if (!next || entry[1].at < next[1].at) next = entry;
    if (!next) return false;
    const [id, timer] = next;
    clock = timer.at;
    if (timer.every) timer.at += timer.every;
    else timers.delete(id);
    if (typeof timer.fn === 'function') timer.fn(...timer.args);
    return true;
  };
  for (let turn = 0; turn < TIMER_TURNS && timers.size > 0; turn++) phase('timer', '__runTimer()');
  const started = order.length;
  // Then every module start-up did not reach, as its first use would.
  context.__checkIds = [...paths.keys()];
  phase('requireAll', `for (const id of __checkIds) { try { __r(id); } catch {} }`);
  for (const record of modules.values()) {
    const exports = record.module?.exports;
    const kinds = {};
    for (const key of record.keys) {
      try {
        const value = exports[key];
        kinds[key] = made.has(value) ? 'stand-in' : value === null ? 'null' : typeof value;
      } catch (error) {
        kinds[key] = `throws ${describeError(error, paths)}`;
      }
    }
    record.exports = { kind: exports === null ? 'null' : typeof exports, names: kinds };
    delete record.module;
  }
  return { order, started, modules, messages, total: paths.size };
}

// The longest common subsequence of two orders, as the entries of each that are not in it.
function moved(a, b) {
  const n = a.length;
  const m = b.length;
  const lcs = Array.from({ length: n + 1 }, () => new Uint16Array(m + 1));
  for (let i = n - 1; i >= 0; i--)
    for (let j = m - 1; j >= 0; j--)
      lcs[i][j] = a[i] === b[j] ? lcs[i + 1][j + 1] + 1 : Math.max(lcs[i + 1][j], lcs[i][j + 1]);
  const onlyA = [];
  const onlyB = [];
  let i = 0;
  let j = 0;
  while (i < n && j < m) {
    if (a[i] === b[j]) {
      i++;
      j++;
    } else if (lcs[i + 1][j] >= lcs[i][j + 1]) onlyA.push(a[i++]);
    else onlyB.push(b[j++]);
  }
  return { onlyA: [...onlyA, ...a.slice(i)], onlyB: [...onlyB, ...b.slice(j)] };
}

export function compare(plain, sized) {
  const problems = [];
  const notes = [];
  const sizedOrder = sized.order.filter((p) => !SHARED.test(p));
  const plainSet = new Set(plain.order);
  const sizedSet = new Set(sizedOrder);
  for (const p of plainSet) if (!sizedSet.has(p)) problems.push(`${p}: loads only without the plugins`);
  for (const p of sizedSet) if (!plainSet.has(p)) problems.push(`${p}: loads only with the plugins`);
  if (plain.started !== sized.started - sized.order.slice(0, sized.started).filter((p) => SHARED.test(p)).length)
    notes.push(`start-up loads ${plain.started} modules without the plugins, ${sized.started} with them`);
  for (const [path, a] of plain.modules) {
    const b = sized.modules.get(path);
    if (!b) continue;
    if (a.error !== b.error)
      problems.push(`${path}: throws ${a.error ?? 'nothing'} without the plugins, ${b.error ?? 'nothing'} with them`);
    if (a.exports.kind !== b.exports.kind)
      problems.push(`${path}: exports a ${a.exports.kind}, with the plugins a ${b.exports.kind}`);
    const names = new Set([...Object.keys(a.exports.names), ...Object.keys(b.exports.names)]);
    for (const key of names) {
      const [x, y] = [a.exports.names[key], b.exports.names[key]];
      if (x !== y)
        problems.push(`${path}: export ${key} is ${x ?? 'missing'} without the plugins, ${y ?? 'missing'} with them`);
    }
    // Loaded from another module is loaded at another time: what inline requires made lazy is not.
    if (a.parent !== b.parent)
      problems.push(
        `${path}: first loaded by ${a.parent ?? 'no module'} without the plugins, by ${b.parent ?? 'no module'} with them`,
      );
  }
  // Left: a module's own imports in another order, which only lists them.
  const { onlyA, onlyB } = moved(plain.order, sizedOrder);
  for (const p of onlyA)
    notes.push(`${p}: loads at another place among the imports of ${plain.modules.get(p).parent ?? 'no module'}`);
  if (onlyA.length !== onlyB.length) problems.push('the load orders differ in length');
  const [ma, mb] = [plain.messages.join('\n'), sized.messages.join('\n')];
  if (ma !== mb) problems.push(`console and phase messages differ:\n--- without\n${ma}\n--- with\n${mb}`);
  return { problems, notes, moved: onlyA.length };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (!process.argv.includes('--reuse')) for (const [name, env] of Object.entries(BUILDS)) exportBundle(name, env);
  const plain = run('plain');
  const sized = run('sized');
  const { problems, notes, moved: count } = compare(plain, sized);
  console.log(
    `Modules: ${plain.total} without the plugins, ${sized.total} with them; ${plain.started} / ${sized.started} loaded by start-up and a first render, the rest one by one.`,
  );
  for (const line of notes) console.log(`note: ${line}`);
  for (const line of problems) console.log(`DIFFERENT: ${line}`);
  if (problems.length > 0) process.exitCode = 1;
  else
    console.log(
      `Same modules, loaded by the same modules, with the same errors and exports (${count} in another order among their siblings).`,
    );
}
