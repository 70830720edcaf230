/*
 * Serves /diagnostico; the root stack doesn't list it, but the router registers it from the file
 * alone.
 */
import DiagnosticoScreen from '../src/diagnostic/DiagnosticoScreen';

export default DiagnosticoScreen;
