/*
 * Serves the plural /operador/usuarios, apart from the singular /operador/usuario routes.
 */
import UsersScreen from '@/operator/accounts/UsersScreen';

export default UsersScreen;
