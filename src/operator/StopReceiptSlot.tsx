import type { BoardStop } from './api';

/** Where a collected stop's "Comprovante de coleta" control goes; nothing yet. */
export function StopReceiptSlot(_props: { stop: BoardStop }) {
  return null;
}
