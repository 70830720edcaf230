/*
 * Sends the resolver requests for the same ./validate and checks that origin, platform and
 * production mode must all match before the stub is given. Changing just one of them leads back to
 * the default resolver.
 */
import { join } from 'path';

jest.mock('expo/metro-config', () => ({
  getDefaultConfig: () => ({ resolver: {}, transformer: { minifierConfig: {} } }),
}));

// The Metro config swaps react-native-web's style validator for the stub only where it never runs.
const config = require('../../metro.config.js');
const STYLE_SHEET = join('node_modules', 'react-native-web', 'dist', 'exports', 'StyleSheet', 'index.js');

it.each<[string, string, string, boolean, boolean]>([
  ['production web', STYLE_SHEET, 'web', false, true],
  ['development web', STYLE_SHEET, 'web', true, false],
  ['production android', STYLE_SHEET, 'android', false, false],
  ['another module asking for ./validate', join('src', 'lib', 'form.ts'), 'web', false, false],
])('%s', (_name, origin, platform, dev, stubbed) => {
  // The path "real" marks a request that went through the default resolver.
  const next = jest.fn(() => ({ type: 'sourceFile', filePath: 'real' }));
  const context = { dev, originModulePath: join('/app', origin), resolveRequest: next };
  const resolved = config.resolver.resolveRequest(context, './validate', platform);
  expect(resolved.filePath.endsWith('styleValidationStub.ts')).toBe(stubbed);
  // A swapped request is answered without asking the default resolver; any other asks it exactly
  // once.
  expect(next).toHaveBeenCalledTimes(stubbed ? 0 : 1);
});
