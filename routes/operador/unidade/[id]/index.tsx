/*
 * Serves a unit's detail at /operador/unidade/7, the parent address of its editar page.
 */
import UnitDetailScreen from '../../../../src/operator/accounts/UnitDetailScreen';

export default UnitDetailScreen;
