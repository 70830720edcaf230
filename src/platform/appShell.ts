/** The phone's app is installed whole: nothing to keep for opening without a connection. */
export function keepAppShell(): void {}
