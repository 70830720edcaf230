import type { ErrorBoundaryProps } from 'expo-router';
import { useEffect } from 'react';

import { Button } from '@/ui/Button';
import { ErrorNotice } from '@/ui/Notices';
import { Page } from '@/ui/Page';
import { logError } from './log';

/**
 * What a screen that failed to open or to draw shows in place of the router's own English page:
 * on the web a screen's code loads when first opened, so a dropped connection lands here.
 */
export function RouteError({ error, retry }: ErrorBoundaryProps) {
  useEffect(() => logError('ERRO TELA:', error), [error]);
  return (
    <Page testID="route-error" centerVertically>
      <ErrorNotice
        title="Não foi possível abrir esta tela."
        text="Verifique a conexão com a internet e tente novamente."
        testID="route-error-notice"
      />
      <Button testID="route-error-retry" label="Tentar novamente" icon="refresh" onPress={() => void retry()} />
    </Page>
  );
}
