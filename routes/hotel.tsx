import HotelScreen from '../src/ui/HotelScreen';

export default HotelScreen;
