// Stands in for React Native's legacy (Paper) renderer in production native builds
// (metro.config.js): React Native 0.82 and later run the new architecture only, so the app
// always renders through Fabric and the legacy renderer (some 170 KB of bytecode) never loads.
throw new Error('The legacy React Native renderer is not part of this build');

export {};
