/*
 * Serves /hotel-painel; the root layout names this route, so a rename must change both.
 */
import DashboardScreen from '@/dashboard/DashboardScreen';

export default DashboardScreen;
