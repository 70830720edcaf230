import ChangePasswordScreen from '../src/password/ChangePasswordScreen';

export default ChangePasswordScreen;
