/*
 * Gives the driver area its index screen; plain "/" goes to the root index, so this one is reached
 * through the group name.
 */
import PainelScreen from '../../src/driver/PainelScreen';

export default PainelScreen;
