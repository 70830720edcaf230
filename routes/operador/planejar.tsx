/*
 * Serves /operador/planejar in the operator's stack; the wrapper hands the planner no props.
 */
import PlannerScreen from '@/operator/planner/PlannerScreen';

export default function Screen() {
  return <PlannerScreen />;
}
