/*
 * Runs small CommonJS modules through the Babel transform and checks the code that comes out:
 * separate requires where only named members are read, the whole index where the object is used
 * otherwise, and no rewrite for Android.
 */
import { join } from 'node:path';
import { root, transform } from './transform';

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
    // Matches both the bare package name and the index path, so neither form of the whole require
    // may remain.
    expect(code).not.toMatch(/require\("react-native(-web\/dist\/index)?"\)/);
    // The index has no PlatformColor: it read as undefined there too.
    expect(code).not.toContain('PlatformColor');
  });

  // Each source breaks one condition of the plugin's check on reads. A single failure keeps the
  // whole object: in the second, the write to `rn.View` also stops `rn.Text` from being split out.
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
