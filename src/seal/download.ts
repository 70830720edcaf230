import { isFilled } from '@/lib/fields';
import { runDownload, type DownloadVariant } from '@/lib/download';
import type { MtrDocument } from '@/logistics/collections';

// The server lists documents by path ("/api/mtr/download/7"), which needs the origin and the
// token like the other downloads; an error page is never shared as the document.
const SEAL_VARIANT: DownloadVariant = {
  noLink: { title: 'Documento indisponível', message: 'Este documento não possui link de download.' },
  missingToken: null,
  tokenForServerLinks: true,
  resolveRelative: true,
  baseName: (_url, given) => given || `documento-${Date.now()}.pdf`,
  directory: 'cache',
  // Same name, same file: a later download of the document writes over the earlier one.
  timePrefix: false,
  badStatus: (status) => `HTTP ${status}`,
  askShare: true,
  failure: {
    title: 'Erro',
    fallback: 'Não foi possível baixar o documento agora.',
    fixedMessage: true,
    logTag: 'ERRO DOWNLOAD SELO VERDE:',
  },
};

/** "↓" on a Green Seal document row. */
export function handleDownloadDoc(doc: Pick<MtrDocument, 'download_url' | 'filename'>): Promise<void> {
  const link = isFilled(doc.download_url) ? String(doc.download_url) : '';
  const name = isFilled(doc.filename) ? String(doc.filename) : '';
  return runDownload(SEAL_VARIANT, link, name);
}
