/*
 * Serves /hotel itself; the other hotel pages are separate root routes, not children of this one.
 */
import HotelScreen from '../src/hotel/HotelScreen';

export default HotelScreen;
