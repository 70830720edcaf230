/*
 * Runs both helpers on a hand-made ES module and a hand-made CommonJS export, then on undefined,
 * which must still give a namespace whose default is undefined.
 */
import { defaultOf, namespaceOf } from './importedModule';

describe('the objects imports read from', () => {
  it('give an ES module its own exports', () => {
    const esm = { __esModule: true, default: 1 };
    expect(namespaceOf(esm)).toBe(esm);
    expect(defaultOf(esm)).toBe(esm);
  });

  it('read a CommonJS export when asked, getters included, with the whole exports as default', () => {
    let loads = 0;
    const cjs: Record<string, unknown> = {
      value: 1,
      get lazy() {
        loads += 1;
        return 'loaded';
      },
    };
    const namespace = namespaceOf(cjs) as Record<string, unknown>;
    // Building the namespace copies the getter without running it, so nothing has loaded yet.
    expect(loads).toBe(0);
    // Changed after the namespace was built: reading 2 below shows that each read goes back to the
    // exports.
    cjs.value = 2;
    expect([namespace.value, namespace.lazy, namespace.default, loads]).toEqual([2, 'loaded', cjs, 1]);
    expect(defaultOf(cjs)).toEqual({ default: cjs });
    expect((namespaceOf(undefined) as Record<string, unknown>).default).toBeUndefined();
  });
});
