/*
 * Serves /operador/unidade/<id>: an index adds no segment, which leaves room for /editar below.
 */
import UnitDetailScreen from '@/operator/accounts/UnitDetailScreen';

export default UnitDetailScreen;
