/*
 * Hands the driver's RouteScreen to the router as this route's page.
 */
import RouteScreen from '@/driver/RouteScreen';

export default RouteScreen;
