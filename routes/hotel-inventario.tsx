/*
 * Serves /hotel-inventario; the URL comes from the file name, so renaming it breaks links.
 */
import InventoryScreen from '@/inventory/InventoryScreen';

export default InventoryScreen;
