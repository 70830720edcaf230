import RotaPlaceholder from '../../src/driver/RotaPlaceholder';

export default RotaPlaceholder;
