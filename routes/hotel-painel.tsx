import HotelPainelScreen from '../src/inventory/HotelPainelScreen';

export default HotelPainelScreen;
