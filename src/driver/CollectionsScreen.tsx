/*
 * Renders a static collections placeholder from the shared page, title and card parts, with only
 * the left and right edges passed to the page.
 */
import { CardText, IconCard } from '@/ui/InfoCards';
import { Page } from '@/ui/Page';
import { ScreenTitle } from '@/ui/ScreenTitle';

export function CollectionsScreen() {
  return (
    <Page edges={['left', 'right']}>
      <ScreenTitle title="Coletas" />
      <IconCard icon="cube-outline">
        <CardText>Aqui ficará a lista de coletas.</CardText>
        <CardText>Nesta etapa, a tela está como placeholder.</CardText>
      </IconCard>
    </Page>
  );
}

export default CollectionsScreen;
