import { Page } from '../ui/Page';
import { ScreenTitle } from '../ui/ScreenTitle';

/** A section of the operator area whose screen is still to come. */
export function OperatorPlaceholder({ title }: { title: string }) {
  return (
    <Page testID="operator-placeholder">
      <ScreenTitle title={title} subtitle="Em breve." />
    </Page>
  );
}
