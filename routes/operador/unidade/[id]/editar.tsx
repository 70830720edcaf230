/*
 * Serves the unit form for an existing unit: /operador/unidade/7/editar matches with id "7".
 */
import UnitFormScreen from '../../../../src/operator/accounts/UnitFormScreen';

export default UnitFormScreen;
