/*
 * Serves /hotel; the hotel-* routes sit beside it in the root stack, not beneath it.
 */
import HotelScreen from '@/hotel/HotelScreen';

export default HotelScreen;
