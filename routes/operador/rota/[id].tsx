/*
 * Serves /operador/rota/<id>; renaming the bracketed file would rename the route parameter.
 */
import RouteDetailScreen from '@/operator/board/RouteDetailScreen';

export default function Screen() {
  return <RouteDetailScreen />;
}
