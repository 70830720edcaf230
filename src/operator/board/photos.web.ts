import { getToken } from '@/backend/session';
import { rootClient } from '@/backend/rootClient';
import { isServerUrl, resolveDownloadUrl } from '@/lib/download';
import { OPERATOR_MISSING_TOKEN } from '@/operator/api';

// Photos need the operator's token, which an <img> cannot send: each is fetched once over the
// app's own transport with the Authorization header and shown from an object URL of its bytes.

const urls = new Map<string, Promise<string>>();
/** Photos kept at once: past it the one asked for longest ago lets its bytes go. */
export const KEPT_PHOTOS = 100;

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
  if (url) {
    // Asked again: it moves to the newest end.
    urls.delete(link);
  } else {
    url = fetchBlobUrl(link);
    url.catch(() => urls.delete(link));
  }
  urls.set(link, url);
  // A board open all day would otherwise hold every photo it ever showed. A shown <img> keeps
  // its picture when its URL goes; opened again, the photo is fetched again.
  for (const [oldest, gone] of urls) {
    if (urls.size <= KEPT_PHOTOS) break;
    urls.delete(oldest);
    gone.then(
      (u) => URL.revokeObjectURL(u),
      () => undefined,
    );
  }
  return url;
}
