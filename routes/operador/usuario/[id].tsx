/*
 * Serves a user's detail for any id segment except "novo", which has its own file beside this one.
 */
import UserDetailScreen from '../../../src/operator/accounts/UserDetailScreen';

export default UserDetailScreen;
