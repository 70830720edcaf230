// Stands in for react-native-web's style validator in production web builds (metro.config.js):
// there it is never called.
export function validate(_style: unknown): void {}
