/*
 * Serves /alterar-senha from the root stack, outside the operator's nested one.
 */
import ChangePasswordScreen from '@/password/ChangePasswordScreen';

export default ChangePasswordScreen;
