import DiagnosticoScreen from '../src/ui/DiagnosticoScreen';

export default DiagnosticoScreen;
