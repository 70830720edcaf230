import { join } from 'path';

jest.mock('expo/metro-config', () => ({
  getDefaultConfig: () => ({ resolver: {}, transformer: { minifierConfig: {} } }),
}));

// The Metro config leaves modules out of production native builds only where they never run.
const config = require('../../metro.config.js');
const RENDERER = join('node_modules', 'react-native', 'Libraries', 'ReactNative', 'RendererImplementation.js');
const WORKLETS = join(
  'node_modules',
  'expo-router',
  'node_modules',
  '@expo',
  'ui',
  'src',
  'State',
  'optionalWorklets.ts',
);
const SVG = join('node_modules', 'react-native-svg', 'src', 'lib', 'extract', 'extractTransform.ts');

it.each<[string, string, string, string, boolean, string | null]>([
  // Fabric still calls the legacy renderer for findNodeHandle and batched updates: it stays.
  ['legacy renderer', RENDERER, '../Renderer/shims/ReactNative', 'android', false, null],
  ['Fabric renderer', RENDERER, '../Renderer/shims/ReactFabric', 'android', false, null],
  ['legacy renderer in development', RENDERER, '../Renderer/shims/ReactNative', 'android', true, null],
  ['worklets for Expo UI', WORKLETS, 'react-native-worklets', 'ios', false, 'noWorklets.ts'],
  ['worklets for anything else', join('src', 'app.ts'), 'react-native-worklets', 'android', false, null],
  ['svg transform parser', SVG, './transform', 'android', false, 'svgTransformStub.ts'],
  ['svg style transform parser', SVG, './transformToRn', 'android', false, 'svgTransformStub.ts'],
  ['svg transform parser on the web', SVG, './transform', 'web', false, null],
])('%s', (_name, origin, moduleName, platform, dev, standIn) => {
  const next = jest.fn(() => ({ type: 'sourceFile', filePath: 'real' }));
  const context = { dev, originModulePath: join('/app', origin), resolveRequest: next };
  const resolved = config.resolver.resolveRequest(context, moduleName, platform);
  expect(resolved.filePath).toBe(standIn ? join(__dirname, standIn) : 'real');
});

// Loading it must fail, not hand back an empty module: Expo UI takes a failed import as
// worklets being absent.
it.each(['./noWorklets'])('%s fails when loaded', (file) => {
  expect(() => jest.requireActual(file)).toThrow(/not part of this build/);
});
