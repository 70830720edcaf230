/*
 * Serves /operador/usuario/<id>; "novo" never arrives as an id, because the static route wins.
 */
import UserDetailScreen from '@/operator/accounts/UserDetailScreen';

export default UserDetailScreen;
