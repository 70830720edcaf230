/*
 * Reads, writes and downloads files through expo-file-system, addressing them by URI. The two
 * folder functions throw when the platform gives no folder and otherwise end in a slash, so a file
 * name can be appended directly. A download may end up under another name than its target, so the
 * returned uri is the one to use afterwards.
 */
import * as FileSystem from 'expo-file-system/legacy';

import { answerFileName, renamedTarget, type DownloadResult } from './files.types';

export type { DownloadResult } from './files.types';

function withSlash(dir: string | null): string {
  if (!dir) throw new Error('Diretório do aplicativo indisponível.');
  return dir.endsWith('/') ? dir : `${dir}/`;
}

export function documentsDir(): string {
  return withSlash(FileSystem.documentDirectory);
}

export function cacheDir(): string {
  return withSlash(FileSystem.cacheDirectory);
}

export async function readAsBase64(uri: string): Promise<string> {
  return FileSystem.readAsStringAsync(uri, { encoding: FileSystem.EncodingType.Base64 });
}

/** Writes whatever the server answers into target; the caller judges the status. */
export async function downloadToFile(
  url: string,
  target: string,
  headers: Record<string, string>,
  options: { nameFromAnswer?: boolean } = {},
): Promise<DownloadResult> {
  const result = await FileSystem.downloadAsync(url, target, { headers });
  const header = Object.entries(result.headers ?? {}).find(([k]) => k.toLowerCase() === 'content-disposition')?.[1];
  // Only a 200 answer can rename the file; any other body stays where it was written.
  const named =
    options.nameFromAnswer && result.status === 200 ? renamedTarget(target, answerFileName(header)) : target;
  // With equal paths, going on would delete the file just downloaded.
  if (named === result.uri) return { status: result.status, uri: result.uri };
  await FileSystem.deleteAsync(named, { idempotent: true });
  await FileSystem.moveAsync({ from: result.uri, to: named });
  return { status: result.status, uri: named };
}

export async function writeTextFile(target: string, text: string): Promise<void> {
  await FileSystem.writeAsStringAsync(target, text, { encoding: FileSystem.EncodingType.UTF8 });
}
