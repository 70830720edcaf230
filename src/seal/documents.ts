import { readList, readMtrLookup, type CollectionOrder, type MtrDocument } from '@/logistics/collections';
import { isFilled } from '@/lib/fields';
import { mapLimit } from '@/lib/mapLimit';
import { formatDate } from './format';

/** Lookups per load, all of them at once; also the most documents a period counts. */
export const MAX_MTR_LOOKUPS = 12;
/** Document rows the screen lists. */
export const MAX_DOCUMENT_ROWS = 6;

export function normalizeOrders(body: unknown): CollectionOrder[] {
  return readList<CollectionOrder>(body);
}

/** A lookup's document when it exists and names a link or a file. */
export function sealDocumentOf(lookup: unknown): MtrDocument | null {
  const doc = readMtrLookup(lookup);
  return doc && (isFilled(doc.download_url) || isFilled(doc.filename)) ? doc : null;
}

/**
 * The documents of the first twelve orders, in order. A failed lookup, and an order without an id
 * (there is nothing to look up), only leave that order without a document.
 */
export async function findSealDocuments(
  orders: readonly CollectionOrder[],
  lookup: (orderId: string) => Promise<unknown>,
): Promise<MtrDocument[]> {
  const docs = await mapLimit(orders.slice(0, MAX_MTR_LOOKUPS), MAX_MTR_LOOKUPS, async (order) => {
    if (!isFilled(order.id)) return null;
    try {
      return sealDocumentOf(await lookup(String(order.id)));
    } catch {
      return null;
    }
  });
  return docs.filter((doc): doc is MtrDocument => doc !== null);
}

export type DocumentRow = { key: string; title: string; dateLine: string; doc: MtrDocument };

/** The rows the documents card lists: the first six, each named by its file or its position. */
export function documentRows(docs: readonly MtrDocument[]): DocumentRow[] {
  return docs.slice(0, MAX_DOCUMENT_ROWS).map((doc, index) => ({
    key: isFilled(doc.id) ? `doc-${String(doc.id)}` : `doc-at-${index}`,
    title: isFilled(doc.filename) ? String(doc.filename) : `Documento ${index + 1}`,
    dateLine: `Registro em ${formatDate(doc.created_at)}`,
    doc,
  }));
}
