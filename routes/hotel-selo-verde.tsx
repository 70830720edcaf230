/*
 * Serves /hotel-selo-verde; the root stack refers to it by file name, so the two must change
 * together.
 */
import HotelSeloVerdeScreen from '../src/seal/HotelSeloVerdeScreen';

export default HotelSeloVerdeScreen;
