/*
 * Serves /hotel-logistica; the router needs the default export to have a component to render.
 */
import HotelLogisticaScreen from '../src/logistics/HotelLogisticaScreen';

export default HotelLogisticaScreen;
