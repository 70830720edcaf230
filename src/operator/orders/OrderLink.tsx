import { Link } from 'expo-router';
import { StyleSheet } from 'react-native';

import { colors } from '@/ui/tokens';

/** An order's number as a link to its detail: every list that shows an order opens it here. */
export function OrderLink({
  orderId,
  orderNumber,
  testID,
}: {
  orderId: number | string;
  orderNumber: string;
  testID?: string;
}) {
  return (
    <Link
      href={{ pathname: '/operador/ordem/[id]', params: { id: String(orderId) } }}
      style={styles.link}
      testID={testID ?? `order-link-${orderId}`}
      accessibilityRole="link"
      accessibilityLabel={`Abrir ordem ${orderNumber}`}
      // Inside a card that opens its route, the tap is the link's alone.
      onPress={(e) => e?.stopPropagation?.()}
    >
      {orderNumber}
    </Link>
  );
}

const styles = StyleSheet.create({
  link: { color: colors.primary, fontSize: 13, fontWeight: '700', textDecorationLine: 'underline' },
});
