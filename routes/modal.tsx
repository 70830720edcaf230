import ModalScreen from '../src/ui/ModalScreen';

export default ModalScreen;
