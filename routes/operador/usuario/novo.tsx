/*
 * Serves /operador/usuario/novo, a fixed name that Expo Router matches before the sibling [id].
 */
import NewUserScreen from '@/operator/accounts/NewUserScreen';

export default NewUserScreen;
