/*
 * Serves /operador/planejar; the wrapper hands the planner no props, so route props stop here.
 */
import PlannerScreen from '../../src/operator/PlannerScreen';

export default function Screen() {
  return <PlannerScreen />;
}
