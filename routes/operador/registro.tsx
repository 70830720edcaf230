/*
 * Serves /operador/registro, exporting the register screen directly as the route's component.
 */
import RegisterScreen from '../../src/operator/register/RegisterScreen';

export default RegisterScreen;
