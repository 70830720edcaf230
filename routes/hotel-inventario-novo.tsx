/*
 * Serves /hotel-inventario-novo, a flat sibling of /hotel-inventario rather than a path nested
 * under it.
 */
import HotelInventarioNovo from '../src/inventory/HotelInventarioNovo';

export default HotelInventarioNovo;
