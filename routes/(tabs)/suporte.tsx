/*
 * Serves /suporte; renaming the file would change both the address and the lookup of its title,
 * "Atendimento".
 */
import SuporteScreen from '../../src/driver/SuporteScreen';

export default SuporteScreen;
