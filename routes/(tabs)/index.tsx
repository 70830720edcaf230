/*
 * Hands the driver's DriverHomeScreen to the router as the index page.
 */
import DriverHomeScreen from '@/driver/DriverHomeScreen';

export default DriverHomeScreen;
