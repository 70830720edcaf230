/*
 * Serves /operador/auditoria inside the operator's own stack, so going back stays among its
 * screens.
 */
import AuditScreen from '../../src/operator/register/AuditScreen';

export default AuditScreen;
