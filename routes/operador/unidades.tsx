/*
 * Serves the plural /operador/unidades; one unit's routes live under the singular
 * /operador/unidade.
 */
import UnitsScreen from '@/operator/accounts/UnitsScreen';

export default UnitsScreen;
