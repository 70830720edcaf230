import { CardText, IconCard } from '../ui/InfoCards';
import { Page } from '../ui/Page';

// Stands at "/(tabs)/rota" until the route execution screen takes its place.
export function RotaPlaceholder() {
  return (
    <Page edges={['left', 'right']}>
      <IconCard icon="map-outline" title="Minha Rota">
        <CardText>Rota em preparação.</CardText>
      </IconCard>
    </Page>
  );
}

export default RotaPlaceholder;
