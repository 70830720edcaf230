import { getToken } from '../backend/session';
import { rootClient } from '../backend/rootClient';
import { isServerUrl, resolveDownloadUrl } from '../lib/download';
import { OPERATOR_MISSING_TOKEN } from './api';

// Photos need the operator's token, which an <img> cannot send: each is fetched once over the
// app's own transport with the Authorization header and shown from an object URL of its bytes.

const urls = new Map<string, Promise<string>>();

async function fetchBlobUrl(link: string): Promise<string> {
  const token = await getToken();
  if (!token) throw new Error(OPERATOR_MISSING_TOKEN);
  const url = resolveDownloadUrl(link);
  // The token goes to the server's own origin only, whatever link an answer carries.
  if (!isServerUrl(url)) throw new Error('Endereço de foto fora do servidor.');
  const response = await rootClient.transport.fetch(url, {
    headers: { Authorization: `Bearer ${token}` },
  });
  if (response.status !== 200) throw new Error(`Não foi possível abrir a foto (HTTP ${response.status}).`);
  return URL.createObjectURL(await response.blob());
}

/** An object URL the photo shows from; a failed fetch is tried again next time. */
export function photoSource(link: string, _name: string): Promise<string> {
  let url = urls.get(link);
  if (!url) {
    url = fetchBlobUrl(link);
    urls.set(link, url);
    url.catch(() => urls.delete(link));
  }
  return url;
}
