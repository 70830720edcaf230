/*
 * Serves /perfil with the driver's profile screen, under the header title "Dados do motorista".
 */
import PerfilScreen from '../../src/driver/PerfilScreen';

export default PerfilScreen;
