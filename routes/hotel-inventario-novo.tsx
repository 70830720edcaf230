/*
 * Serves /hotel-inventario-novo, a sibling route of /hotel-inventario and not nested under it.
 */
import NewEntryScreen from '@/inventory/NewEntryScreen';

export default NewEntryScreen;
