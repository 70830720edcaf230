/*
 * Serves /hotel-logistica in the root stack, since no hotel folder has its own layout.
 */
import LogisticsScreen from '@/logistics/LogisticsScreen';

export default LogisticsScreen;
