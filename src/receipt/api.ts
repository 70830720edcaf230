import type { Answer } from '@/backend/contract';
import { publicApi } from '@/backend/api';
import { routePath } from '@/backend/routePath';
import { runDownload, type DownloadVariant } from '@/lib/download';

// The collection receipt of an order (a PDF the server builds): one path, one download flow for
// every screen that offers it (the unit's orders, the operator's collected stops).

export type OrderRef = string | number;

export const RECEIPT_NOT_READY = 'O comprovante fica disponível quando a coleta for concluída.';

export function receiptPath(orderId: OrderRef): string {
  return routePath('GET /api/collections/orders/:id/receipt', { params: { id: orderId } });
}

const RECEIPT_VARIANT: DownloadVariant = {
  noLink: { title: 'Indisponível', message: 'Esta ordem não tem comprovante de coleta.' },
  missingToken: 'Token não encontrado. Faça login novamente.',
  resolveRelative: true,
  baseName: (_url, given) => given || 'comprovante-de-coleta.pdf',
  directory: 'documents',
  // The server's name holds the receipt's code ("comprovante-<number>-<code>.pdf"), and every copy
  // of one receipt has the same bytes: the name is kept as given.
  timePrefix: false,
  nameFromAnswer: true,
  badStatus: (status) => (status === 409 ? RECEIPT_NOT_READY : `Falha no download (HTTP ${status})`),
  askShare: true,
  failure: { title: 'Erro ao baixar comprovante', fallback: 'Não foi possível baixar o comprovante de coleta.' },
};

/** Downloads the order's receipt: the share sheet on the phone, a browser download on the web. */
export function downloadReceipt(orderId: OrderRef, orderNumber?: string): Promise<void> {
  return runDownload(RECEIPT_VARIANT, receiptPath(orderId), `comprovante-${orderNumber || orderId}.pdf`);
}

export type ReceiptCheck = Answer<'GET /api/receipts/:code'>;

/** What the server issued under a receipt's code; no session needed (404 for a code it never issued). */
export async function checkReceipt(code: string): Promise<ReceiptCheck> {
  return publicApi.get('GET /api/receipts/:code', { params: { code } });
}
