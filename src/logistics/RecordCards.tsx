import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { downloadMtr } from '@/lib/download';
import { ReceiptButton } from '@/receipt/ReceiptButton';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { colors } from '@/ui/tokens';
import { REQUEST_ACTIONS } from './actions';
import { mtrDownloadTarget } from './api';
import {
  canActOnOrder,
  canCancelRequest,
  canGenerateOrder,
  cardId,
  hasReceipt,
  mtrFileName,
  orderTitle,
  recordDate,
  requestTitle,
  translateStatus,
  type CollectionOrder,
  type CollectionRequest,
  type MtrDocument,
} from './collections';
import { openSinir } from './sinir';
import { mtrUploadKey } from './uploadMtr';

/** What a card's buttons show of their actions, by busy key. */
export type CardBusy = { isBusy: (key: string) => boolean; progressOf: (key: string) => number | null };

/** A collection request: its lines, "Gerar ordem" and "Cancelar". */
export function RequestCard({
  request,
  index,
  busy,
  onGenerate,
  onCancel,
}: {
  request: CollectionRequest;
  index: number;
  busy: CardBusy;
  onGenerate: (id: string) => void;
  onCancel: (id: string) => void;
}) {
  const id = cardId(request, index);
  const title = requestTitle(request);
  return (
    <RecordCard testID={`request-card-${id}`} title={title} record={request}>
      <Button
        label="Gerar ordem"
        busyLabel="Gerando..."
        busy={busy.isBusy(REQUEST_ACTIONS.generate.key(id))}
        icon="git-pull-request-outline"
        variant="lightGreen"
        disabled={!canGenerateOrder(request)}
        onPress={() => onGenerate(id)}
        testID={`gerar-ordem-${id}`}
        accessibilityLabel={`Gerar ordem da ${title}`}
        style={styles.action}
      />
      <Button
        label="Cancelar"
        busyLabel="Cancelando..."
        busy={busy.isBusy(REQUEST_ACTIONS.cancel.key(id))}
        icon="close-outline"
        variant="light"
        disabled={!canCancelRequest(request)}
        onPress={() => onCancel(id)}
        testID={`cancelar-solicitacao-${id}`}
        accessibilityLabel={`Cancelar ${title}`}
        style={styles.action}
      />
    </RecordCard>
  );
}

/**
 * A collection order: its lines, "Emitir MTR", "Enviar MTR" (with its progress), "Baixar MTR" and,
 * once collected, "Comprovante de coleta".
 */
export function OrderCard({
  order,
  index,
  doc,
  busy,
  onUpload,
}: {
  order: CollectionOrder;
  index: number;
  /** The order's MTR document, when it has one. */
  doc: MtrDocument | undefined;
  busy: CardBusy;
  onUpload: (id: string) => void;
}) {
  const id = cardId(order, index);
  const title = orderTitle(order);
  return (
    <RecordCard
      testID={`order-card-${id}`}
      title={title}
      record={order}
      unitLine
      cancelReason={order.status === 'CANCELLED' && order.cancel_reason ? order.cancel_reason : undefined}
    >
      <Button
        label="Emitir MTR"
        icon="open-outline"
        variant="light"
        onPress={() => void openSinir()}
        testID={`emitir-mtr-${id}`}
        accessibilityLabel={`Emitir MTR da ${title}`}
        style={styles.action}
      />
      <Button
        label="Enviar MTR"
        busyLabel="Enviando..."
        busy={busy.isBusy(mtrUploadKey(id))}
        progress={busy.progressOf(mtrUploadKey(id))}
        icon="cloud-upload-outline"
        variant="light"
        disabled={!canActOnOrder(order)}
        onPress={() => onUpload(id)}
        testID={`enviar-mtr-${id}`}
        accessibilityLabel={`Enviar MTR da ${title}`}
        style={styles.action}
      />
      <Button
        label="Baixar MTR"
        icon="cloud-download-outline"
        variant="lightGreen"
        disabled={!canActOnOrder(order)}
        onPress={() => void downloadMtr(mtrDownloadTarget(doc), mtrFileName(doc, order))}
        testID={`baixar-mtr-${id}`}
        accessibilityLabel={`Baixar MTR da ${title}`}
        style={styles.action}
      />
      {hasReceipt(order) && (
        <ReceiptButton
          orderId={order.id as string | number}
          orderNumber={order.order_number ? String(order.order_number) : undefined}
          testID={`comprovante-${id}`}
          style={[styles.action, styles.wideAction]}
        />
      )}
    </RecordCard>
  );
}

/** A request or order card: title, status, date, window, the unit line on orders, notes, then its buttons. */
function RecordCard({
  title,
  record,
  unitLine = false,
  cancelReason,
  testID,
  children,
}: {
  title: string;
  record: CollectionRequest | CollectionOrder;
  unitLine?: boolean;
  /** Why the operation cancelled the order, as its operator wrote it. */
  cancelReason?: string;
  testID: string;
  children: ReactNode;
}) {
  return (
    <Card style={styles.recordCard} testID={testID}>
      <Text style={styles.cardTitle}>{title}</Text>
      <Text style={styles.line}>{`Status: ${translateStatus(record.status)}`}</Text>
      <Text style={styles.line}>{`Data: ${recordDate(record)}`}</Text>
      <Text style={styles.line}>{`Janela/Horário: ${record.window || '-'}`}</Text>
      {unitLine && <Text style={styles.line}>Unidade geradora: -</Text>}
      {!!record.notes && <Text style={styles.line}>{`Observações: ${record.notes}`}</Text>}
      {cancelReason !== undefined && (
        <Text style={[styles.line, styles.cancelled]} testID={`${testID}-cancel-reason`}>
          {`Cancelada pela operação: ${cancelReason}`}
        </Text>
      )}
      <View style={styles.cardActions}>{children}</View>
    </Card>
  );
}

const styles = StyleSheet.create({
  cardTitle: { color: colors.textPrimary, fontSize: 16, fontWeight: '700' },
  // A card's buttons share its width evenly; below this width one moves to the next line rather
  // than breaking its label in two.
  action: { flexGrow: 1, flexBasis: 0, minWidth: 128 },
  // Its label is long: on a phone it takes a line of its own rather than two lines of text.
  wideAction: { minWidth: 200 },
  recordCard: { borderRadius: 14, borderLeftWidth: 4, borderLeftColor: colors.accent },
  line: { color: colors.textPrimary, fontSize: 14, lineHeight: 20 },
  cancelled: { color: colors.dangerText, fontWeight: '700' },
  cardActions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
});
