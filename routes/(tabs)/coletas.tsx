/*
 * Hands the driver's CollectionsScreen to the router as this route's page.
 */
import CollectionsScreen from '@/driver/CollectionsScreen';

export default CollectionsScreen;
