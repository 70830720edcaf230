// Expo's preset and two size plugins (tools/babel, each with its test). What each does, and what
// to do on an upgrade: docs/native-size.md.
const { checkVersions, patchPins } = require('./tools/babel/versions');

const PLUGINS = [require('./tools/babel/reactNativeWebMembers'), require('./tools/babel/sharedTscHelpers')];

module.exports = function (api) {
  api.cache(true);
  checkVersions([
    ...PLUGINS.map((plugin) => ({ by: `tools/babel/${plugin.name}.js`, pins: plugin.writtenAgainst })),
    ...patchPins(),
  ]);
  return { presets: ['babel-preset-expo'], plugins: PLUGINS };
};
