/*
 * Serves /coletas, since the parenthesised folder adds nothing to the address; the header reads
 * "Histórico".
 */
import ColetasScreen from '../../src/driver/ColetasScreen';

export default ColetasScreen;
