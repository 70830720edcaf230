import { ReceiptButton } from '@/receipt/ReceiptButton';
import type { BoardStop } from '@/operator/api';

/** A collected stop's "Comprovante de coleta": the same download the unit has. */
export function StopReceiptSlot({ stop }: { stop: BoardStop }) {
  return (
    <ReceiptButton orderId={stop.order_id} orderNumber={stop.order_number} testID={`operator-receipt-${stop.id}`} />
  );
}
