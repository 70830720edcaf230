import RotaScreen from '../../src/driver/RotaPlaceholder';

export default RotaScreen;
