import { getToken } from '@/backend/session';
import { isServerUrl, resolveDownloadUrl, sanitizeFileName } from '@/lib/download';
import { cacheDir, downloadToFile } from '@/platform/files';
import { OPERATOR_MISSING_TOKEN } from '@/operator/api';

// Photos need the operator's token, which an <Image> cannot send: each is downloaded once into
// the app's cache with the Authorization header, and shown from that file.

const files = new Map<string, Promise<string>>();

async function download(link: string, name: string): Promise<string> {
  const token = await getToken();
  if (!token) throw new Error(OPERATOR_MISSING_TOKEN);
  const target = `${cacheDir()}operador-${sanitizeFileName(name)}`;
  const url = resolveDownloadUrl(link);
  // The token goes to the server's own origin only, whatever link an answer carries.
  if (!isServerUrl(url)) throw new Error('Endereço de foto fora do servidor.');
  const result = await downloadToFile(url, target, { Authorization: `Bearer ${token}` });
  if (result.status !== 200) throw new Error(`Não foi possível abrir a foto (HTTP ${result.status}).`);
  return result.uri;
}

/** A local address the photo shows from; a failed download is tried again next time. */
export function photoSource(link: string, name: string): Promise<string> {
  let file = files.get(link);
  if (!file) {
    file = download(link, `${link.replace(/\W+/g, '-')}-${name}`);
    files.set(link, file);
    file.catch(() => files.delete(link));
  }
  return file;
}
