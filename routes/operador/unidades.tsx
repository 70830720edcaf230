/*
 * Serves the units list at the plural /operador/unidades; single units live under the singular
 * folder.
 */
import UnitsScreen from '../../src/operator/accounts/UnitsScreen';

export default UnitsScreen;
