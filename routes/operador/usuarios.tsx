/*
 * Serves the users list at /operador/usuarios, apart from the singular folder holding the detail
 * and creation pages.
 */
import UsersScreen from '../../src/operator/accounts/UsersScreen';

export default UsersScreen;
