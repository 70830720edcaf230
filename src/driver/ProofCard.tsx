/*
 * Lists the route's delivery proofs and offers a button to attach another. It keeps no state: the
 * parent supplies the list and the busy state and carries out the action. Proofs still waiting to
 * be sent appear among the others, told apart by their id.
 */
import { Text, View } from 'react-native';

import { openDownload } from '@/lib/download';
import { Card } from '@/ui/Card';
import { ROUTE_ACTIONS, type BusyProps, type DriverAction } from './actions';
import { ActionButton } from './ActionButton';
import { deliveryProofDownloadPath } from './api';
import { isPendingFile } from './offline/apply';
import { CardHeading, cardStyles, FileRow } from './RouteCardParts';
import { orDash } from './route';
import type { DeliveryProof } from './snapshot';

/** The route's delivery proofs and the button that attaches one. */
export function ProofCard({
  proofs,
  hasRoute,
  busyProps,
  onAction,
}: {
  proofs: DeliveryProof[];
  hasRoute: boolean;
  /**
   * The result is spread after disabled, so a disabled inside it would take the place of the one
   * derived from hasRoute.
   */
  busyProps: (action: DriverAction) => BusyProps;
  onAction: (action: DriverAction) => void;
}) {
  // Row keys join id and position, so they stay unique even if an id repeats. An empty filename is
  // shown as "Comprovante".
  return (
    <Card testID="route-proofs">
      <View style={cardStyles.sectionHeader}>
        <CardHeading icon="receipt-outline" title="Comprovante operacional" />
        <ActionButton
          label="Anexar comprovante"
          variant="secondary"
          icon="camera-outline"
          disabled={!hasRoute}
          {...busyProps(ROUTE_ACTIONS.deliveryProof)}
          onPress={() => onAction(ROUTE_ACTIONS.deliveryProof)}
          testID="route-proof"
        />
      </View>
      {proofs.length === 0 ? (
        <Text style={cardStyles.empty}>Nenhum comprovante anexado.</Text>
      ) : (
        proofs.map((proof, i) => (
          <FileRow
            key={`${proof.id}-${i}`}
            icon="document-attach-outline"
            title={String(proof.filename || 'Comprovante')}
            detail={isPendingFile(proof.id) ? 'aguardando envio' : orDash(proof.created_at)}
            onPress={() => {
              // A press on a waiting proof does nothing, as the download path is built only from
              // the id of a proof that is not pending.
              if (!isPendingFile(proof.id)) void openDownload(deliveryProofDownloadPath(proof.id));
            }}
            testID={`proof-${proof.id}`}
          />
        ))
      )}
    </Card>
  );
}
