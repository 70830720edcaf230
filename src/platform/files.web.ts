// The browser has no app file system: a "file" is a Blob handed to the browser as a download,
// named after the target's last segment.
import { answerFileName, renamedTarget, type DownloadResult } from './files.types';

export type { DownloadResult } from './files.types';

const DOWNLOADS = 'Downloads/';

export function documentsDir(): string {
  return DOWNLOADS;
}

export function cacheDir(): string {
  return DOWNLOADS;
}

function lastSegment(target: string): string {
  return target.slice(target.lastIndexOf('/') + 1) || 'arquivo';
}

function saveBlob(blob: Blob, target: string): void {
  const href = URL.createObjectURL(blob);
  const anchor = document.createElement('a');
  anchor.href = href;
  anchor.download = lastSegment(target);
  anchor.rel = 'noopener';
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  anchor.click();
  document.body.removeChild(anchor);
  // Revoke after the click has been handled, or some browsers cancel the download.
  setTimeout(() => URL.revokeObjectURL(href), 1000);
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('Não foi possível ler o arquivo.'));
    reader.onload = () => {
      const dataUrl = String(reader.result ?? '');
      resolve(dataUrl.slice(dataUrl.indexOf(',') + 1));
    };
    reader.readAsDataURL(blob);
  });
}

export async function readAsBase64(uri: string): Promise<string> {
  const response = await fetch(uri);
  return blobToBase64(await response.blob());
}

const EXTENSIONS: Record<string, string> = {
  'application/pdf': '.pdf',
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/heic': '.heic',
  'text/plain': '.txt',
};

/**
 * The browser gives a name without an extension ("1700-download") one from the file's type, so
 * the name is completed here: the location the user is told is the file the browser saved.
 */
function withExtension(target: string, type: string): string {
  if (lastSegment(target).includes('.')) return target;
  return target + (EXTENSIONS[type.split(';')[0].trim().toLowerCase()] ?? '');
}

/** Only a 200 answer becomes a download: an error page, or an empty 204, is never saved as the file. */
export async function downloadToFile(
  url: string,
  target: string,
  headers: Record<string, string>,
  options: { nameFromAnswer?: boolean } = {},
): Promise<DownloadResult> {
  const response = await fetch(url, { headers });
  if (response.status !== 200) return { status: response.status, uri: target };
  const blob = await response.blob();
  const given = options.nameFromAnswer ? answerFileName(response.headers?.get('content-disposition')) : undefined;
  const saved = withExtension(renamedTarget(target, given), blob.type);
  saveBlob(blob, saved);
  return { status: response.status, uri: saved };
}

export async function writeTextFile(target: string, text: string): Promise<void> {
  saveBlob(new Blob([text], { type: 'text/plain;charset=utf-8' }), target);
}
