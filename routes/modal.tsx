/*
 * Serves /modal; neither this route nor the root layout gives it a modal presentation.
 */
import ModalScreen from '@/modal/ModalScreen';

export default ModalScreen;
