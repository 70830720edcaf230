/*
 * Serves /operador/solicitacoes, rendering the requests screen without props.
 */
import RequestsScreen from '../../src/operator/RequestsScreen';

export default function Screen() {
  return <RequestsScreen />;
}
