/*
 * Serves /operador/auditoria inside the operator's stack, which hides the header.
 */
import AuditScreen from '@/operator/register/AuditScreen';

export default AuditScreen;
