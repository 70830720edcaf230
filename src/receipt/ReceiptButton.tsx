import { useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { Button } from '@/ui/Button';
import { downloadReceipt, type OrderRef } from './api';

/**
 * "Comprovante de coleta": downloads the order's signed collection receipt. It waits while its
 * download runs and refuses a second tap meanwhile.
 */
export function ReceiptButton({
  orderId,
  orderNumber,
  style,
  testID,
}: {
  orderId: OrderRef;
  orderNumber?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const [busy, setBusy] = useState(false);
  const press = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await downloadReceipt(orderId, orderNumber);
    } finally {
      setBusy(false);
    }
  };
  return (
    <Button
      label="Comprovante de coleta"
      busyLabel="Baixando..."
      busy={busy}
      icon="receipt-outline"
      variant="lightGreen"
      onPress={() => void press()}
      testID={testID ?? `comprovante-${orderId}`}
      accessibilityLabel={`Comprovante de coleta da ordem ${orderNumber || orderId}`}
      style={style}
    />
  );
}
