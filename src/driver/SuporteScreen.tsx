/*
 * Shows a fixed support page for the driver, two panels of text inside the shared DriverPage
 * frame, with no state, requests or actions.
 */
import { Text } from 'react-native';

import { DriverPage, driverPageStyles, InfoPanel } from './DriverPage';

export function SuporteScreen() {
  return (
    <DriverPage title="Suporte Técnico" subtitle="Canal inicial para atendimento do motorista.">
      <InfoPanel icon="help-buoy-outline" title="Orientação">
        <Text style={driverPageStyles.line}>
          Em caso de problema com rota, acesso ou operação, entre em contato com a equipe responsável.
        </Text>
      </InfoPanel>
      <InfoPanel icon="construct-outline" title="Status">
        <Text style={driverPageStyles.line}>
          Nesta etapa, a tela está como placeholder, pronta para futura integração.
        </Text>
      </InfoPanel>
    </DriverPage>
  );
}

/**
 * The same component is exported by name and as default, so either import style works.
 */
export default SuporteScreen;
