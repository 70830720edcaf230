/*
 * Draws a fixed page of two placeholder lines inside the driver page frame; it takes no props,
 * keeps no state and loads nothing.
 */
import { Text } from 'react-native';

import { DriverPage, driverPageStyles, InfoPanel } from './DriverPage';

export function ColetasScreen() {
  return (
    <DriverPage title="Coletas">
      <InfoPanel icon="cube-outline">
        <Text style={driverPageStyles.line}>Aqui ficará a lista de coletas.</Text>
        <Text style={driverPageStyles.line}>Nesta etapa, a tela está como placeholder.</Text>
      </InfoPanel>
    </DriverPage>
  );
}

export default ColetasScreen;
