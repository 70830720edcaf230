// Shared by the native and web file modules.

/** What a download gives: the answer's HTTP status and where the file was written. */
export type DownloadResult = { status: number; uri: string };

/** Only [A-Za-z0-9._-] survive; a name of dots alone would name a directory, so it loses them too. */
export function sanitizeFileName(name: string): string {
  const safe = name.replace(/[^A-Za-z0-9._-]/gu, '_');
  return /^\.+$/.test(safe) ? safe.replace(/\./g, '_') : safe;
}

/** The file name a Content-Disposition header gives, made safe; undefined when it gives none. */
export function answerFileName(header: string | null | undefined): string | undefined {
  const name = header ? /filename="([^"]+)"/i.exec(header)?.[1] : undefined;
  return name ? sanitizeFileName(name) : undefined;
}

/** The target's folder with another last segment. */
export function renamedTarget(target: string, name: string | undefined): string {
  return name ? `${target.slice(0, target.lastIndexOf('/') + 1)}${name}` : target;
}
