// Native builds are one bundle: every route is in it already.
export {};
