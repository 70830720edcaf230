/*
 * Serves /diagnostico; the root layout need not list it, since Expo Router adds unlisted routes.
 */
import DiagnosticScreen from '@/diagnostic/DiagnosticScreen';

export default DiagnosticScreen;
