/*
 * Hands the driver's SupportScreen to the router as this route's page.
 */
import SupportScreen from '@/driver/SupportScreen';

export default SupportScreen;
