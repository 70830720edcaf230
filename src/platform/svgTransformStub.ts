// Stands in for react-native-svg's transform-string parsers in production native builds
// (metro.config.js): the app's drawings pass no transform, so the parsers never run there.
export function parse(_transform: unknown): never {
  throw new Error('SVG transform strings are not part of this build');
}
