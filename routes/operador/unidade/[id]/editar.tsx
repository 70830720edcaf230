/*
 * Serves /operador/unidade/<id>/editar; the id comes from the folder, shared with the detail
 * route.
 */
import UnitFormScreen from '@/operator/accounts/UnitFormScreen';

export default UnitFormScreen;
