// Stands in for react-native-worklets in production native builds (metro.config.js). Only Expo
// UI's state reaches for it, inside a try that treats a failed import as "not installed"; the
// app runs no worklets, and the package's runtime is some 90 KB of bytecode.
throw new Error('react-native-worklets is not part of this build');

export {};
