/*
 * Serves /hotel-painel, one of the screens the root stack names explicitly.
 */
import HotelPainelScreen from '../src/dashboard/HotelPainelScreen';

export default HotelPainelScreen;
