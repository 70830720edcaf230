/*
 * Tests the comparison of installed package versions with the pins of plugins and patches. The
 * first cases look versions up in a fixed table instead of node_modules, and the patch names come
 * from a temporary folder, so neither depends on what is installed. The last test loads the real
 * config and does.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const { checkVersions, patchPins } = require('./versions');

describe('the version check at config load', () => {
  const installed: Record<string, string> = { expo: '56.0.23', 'expo-router': '56.2.21' };
  // Returns a function rather than calling the check, because toThrow has to make the call itself
  // to catch the error.
  const check = (pins: Record<string, string>) => () =>
    checkVersions([{ by: 'tools/babel/x.js', pins }], (name: string) => installed[name]);

  it('passes the versions a plugin was written against, a whole SDK for "56.x"', () => {
    expect(check({ expo: '56.x', 'expo-router': '56.2.21' })).not.toThrow();
  });

  it.each([
    ['an SDK upgrade', { expo: '55.x' }, 'expo is 56.0.23, tools/babel/x.js was written against 55.x'],
    ['a package upgrade', { 'expo-router': '56.2.20' }, 'expo-router is 56.2.21'],
    ['a package gone', { 'react-native-web': '0.21.2' }, 'react-native-web is not installed'],
  ])('fails %s, pointing to the guide', (_name, pins, named) => {
    expect(check(pins)).toThrow(named);
    expect(check(pins)).toThrow('docs/native-size.md');
  });

  it('pins each patch to the version in its file name', () => {
    const dir = mkdtempSync(join(tmpdir(), 'pins-'));
    mkdirSync(join(dir, 'patches'));
    writeFileSync(join(dir, 'patches', 'expo-router+56.2.21.patch'), '');
    writeFileSync(join(dir, 'patches', '@scope+name+1.0.0.patch'), '');
    expect(patchPins(dir)).toEqual(
      expect.arrayContaining([
        { by: 'patches/expo-router+56.2.21.patch', pins: { 'expo-router': '56.2.21' } },
        { by: 'patches/@scope+name+1.0.0.patch', pins: { '@scope/name': '1.0.0' } },
      ]),
    );
  });

  it("holds for this project's own plugins and patches", () => {
    expect(() => require('../../babel.config.js')({ cache: () => undefined })).not.toThrow();
  });
});
