/*
 * Shows a fixed support page with two text cards, built from the general Page and card parts of
 * the ui folder rather than the driver's own frame.
 */
import { CardText, IconCard } from '@/ui/InfoCards';
import { Page } from '@/ui/Page';
import { ScreenTitle } from '@/ui/ScreenTitle';

export function SupportScreen() {
  return (
    <Page edges={['left', 'right']}>
      <ScreenTitle title="Suporte Técnico" subtitle="Canal inicial para atendimento do motorista." />
      <IconCard icon="help-buoy-outline" title="Orientação">
        <CardText>
          Em caso de problema com rota, acesso ou operação, entre em contato com a equipe responsável.
        </CardText>
      </IconCard>
      <IconCard icon="construct-outline" title="Status">
        <CardText>Nesta etapa, a tela está como placeholder, pronta para futura integração.</CardText>
      </IconCard>
    </Page>
  );
}

/**
 * Default and named export are the same component.
 */
export default SupportScreen;
