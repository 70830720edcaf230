// The app's two console channels. Callers never pass tokens, passwords or login bodies here.
export function logInfo(...args: unknown[]): void {
  console.log(...args);
}

export function logError(...args: unknown[]): void {
  console.error(...args);
}
