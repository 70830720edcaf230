/*
 * Serves one route's detail: /operador/rota/7 matches with id "7", which the wrapper doesn't pass
 * on as a prop.
 */
import RouteDetailScreen from '../../../src/operator/RouteDetailScreen';

export default function Screen() {
  return <RouteDetailScreen />;
}
