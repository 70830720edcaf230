/*
 * Hands the driver's ProfileScreen to the router as this route's page.
 */
import ProfileScreen from '@/driver/ProfileScreen';

export default ProfileScreen;
