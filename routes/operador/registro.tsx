/*
 * Serves /operador/registro; going back from it stays within the operator's stack.
 */
import RegisterScreen from '@/operator/register/RegisterScreen';

export default RegisterScreen;
