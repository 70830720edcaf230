// Native builds are one bundle: there is no shared script to load.
export {};
