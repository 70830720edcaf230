// Metro as Expo sets it up, with imports inlined, a second minifier pass and, in production
// builds, modules that never run there left out.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A second compress pass finds what the first one's output opens up (some 0.6 KB gz on web).
const minifier = config.transformer.minifierConfig;
config.transformer.minifierConfig = { ...minifier, compress: { ...minifier.compress, passes: 2 } };

// react-native-web validates style objects only in development (behind a NODE_ENV check), but
// its import alone brings the validator and a CSS value parser into the bundle.
const STYLE_SHEET_INDEX = /react-native-web[\\/]dist[\\/]exports[\\/]StyleSheet[\\/]index\.js$/;
const NO_VALIDATION = path.join(__dirname, 'src', 'platform', 'styleValidationStub.ts');

// Production native builds leave out two modules that never run there, each in favour of a
// stand-in in src/platform (together some 130 KB of Hermes bytecode):
// - react-native-worklets, which only Expo UI's state asks for, inside a try that takes a failed
//   import as "not installed" (the app runs no worklets);
// - react-native-svg's two transform-string parsers: the signature, its only drawing, passes no
//   transform.
// React Native's legacy renderer stays: even on the new architecture, findNodeHandle,
// unstable_batchedUpdates and sendAccessibilityEvent are served by it (RendererImplementation.js).
const platformFile = (name) => path.join(__dirname, 'src', 'platform', name);
const NATIVE_STAND_INS = [
  {
    origin: /@expo[\\/]ui[\\/]src[\\/]State[\\/]optionalWorklets\.ts$/,
    names: ['react-native-worklets'],
    file: platformFile('noWorklets.ts'),
  },
  {
    origin: /react-native-svg[\\/]src[\\/]lib[\\/]extract[\\/]extractTransform\.ts$/,
    names: ['./transform', './transformToRn'],
    file: platformFile('svgTransformStub.ts'),
  },
];

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && !context.dev && moduleName === './validate' && STYLE_SHEET_INDEX.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: NO_VALIDATION };
  }
  if (platform !== 'web' && !context.dev) {
    const standIn = NATIVE_STAND_INS.find((s) => s.names.includes(moduleName) && s.origin.test(context.originModulePath));
    if (standIn) return { type: 'sourceFile', filePath: standIn.file };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// Imports are resolved where they are first used, not when the importing module loads: the
// first screen then runs only the modules it needs (the other screens' modules run when they
// are opened). Without the import bindings the web bundle is also some 9 KB gz smaller.
const baseTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await baseTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// Babel's output differs with NATIVE_SIZE_PLUGINS and with the plugins in tools/babel, none of
// which Metro's cache key sees.
const babelCacheKey = require('./tools/babel/cacheKey');
config.cacheVersion = `size-plugins-${process.env.NATIVE_SIZE_PLUGINS ?? 'on'}-${babelCacheKey()}`;

module.exports = config;
