/*
 * Serves /operador/solicitacoes in the operator's stack, rendering the screen without props.
 */
import RequestsScreen from '@/operator/requests/RequestsScreen';

export default function Screen() {
  return <RequestsScreen />;
}
