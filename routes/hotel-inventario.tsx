/*
 * Serves /hotel-inventario, taking the root stack's default options, so no header is drawn.
 */
import HotelInventario from '../src/inventory/HotelInventario';

export default HotelInventario;
