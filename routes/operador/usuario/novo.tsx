/*
 * Serves /operador/usuario/novo; the router prefers this fixed name to the sibling [id] route, so
 * "novo" isn't taken as an id.
 */
import NewUserScreen from '../../../src/operator/accounts/NewUserScreen';

export default NewUserScreen;
