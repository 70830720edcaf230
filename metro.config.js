// Metro as Expo sets it up, with imports inlined, a second minifier pass and, in production web
// builds, one development-only module less.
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

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && !context.dev && moduleName === './validate' && STYLE_SHEET_INDEX.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: NO_VALIDATION };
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

module.exports = config;
