// What `import * as name` and `import name` read from, in native production builds, shared by
// every module (see babel.config.js). These are the objects Metro would make in each importing
// module: an ES module's exports as they are; for a CommonJS module, its exports as `default` and,
// for a namespace, an object that reads each of its exports when asked.
type Exports = Record<string, unknown> | null | undefined;

export function defaultOf(exports: Exports): Exports | { default: Exports } {
  return exports && exports.__esModule ? exports : { default: exports };
}

export function namespaceOf(exports: Exports): Exports | Record<string, unknown> {
  if (exports && exports.__esModule) return exports;
  const namespace: Record<string, unknown> = {};
  if (exports) {
    Object.keys(exports).forEach((key) => {
      const own = Object.getOwnPropertyDescriptor(exports, key);
      Object.defineProperty(namespace, key, own?.get ? own : { enumerable: true, get: () => exports[key] });
    });
  }
  namespace.default = exports;
  return namespace;
}
