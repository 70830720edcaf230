/*
 * Serves /rota; the file name is also the key that gives the header "Rota do dia".
 */
import RotaScreen from '../../src/driver/RotaScreen';

export default RotaScreen;
