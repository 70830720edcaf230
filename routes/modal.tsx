/*
 * Serves /modal from the root stack, whose options hide the header.
 */
import ModalScreen from '../src/modal/ModalScreen';

export default ModalScreen;
