/*
 * Serves /operador/ordem/<id>; no props are passed, so the id travels in the route parameters.
 */
import OrderDetailScreen from '@/operator/orders/OrderDetailScreen';

export default function Screen() {
  return <OrderDetailScreen />;
}
