/*
 * Draws one stop of a route as a card, purely from its props: it loads nothing and keeps no state.
 * The helpers turn the stop's status, times, weight and signature into text, and a line whose text
 * is empty is left out. The status decides the rest: a skipped stop turns the card red and changes
 * its labels, and a collected one gets the receipt slot. The caller must pass photos already
 * narrowed to this stop, since they are shown and counted as given.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Card } from '@/ui/Card';
import { colors, spacing } from '@/ui/tokens';
import type { BoardStop, Photo } from '@/operator/api';
import { stopOfflineText } from '@/lib/offlineTime';
import { clockTime, kg, stopTone, windowLabel } from '@/operator/shared/format';
import { PhotoGrid } from './PhotoGrid';
import { StatusChip } from '@/operator/shared/StatusChip';
import { StopReceiptSlot } from './StopReceiptSlot';
import { signatureText } from './RouteCard';
import { OrderLink } from '@/operator/orders/OrderLink';

/**
 * A small label above its value. It takes finished text, so callers choose the placeholder for a
 * missing value, such as "-" for a null planned_time.
 */
function Fact({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.fact}>
      <Text style={styles.factLabel}>{label}</Text>
      <Text style={styles.factValue}>{value}</Text>
    </View>
  );
}

/** A stop of a route's detail: its unit, times, weight, notes and photos. */
export function StopDetail({ stop, photos }: { stop: BoardStop; photos: readonly Photo[] }) {
  // Drives the card tone, the label of the completion time, and the label and style of the note.
  // It also forces the note line to appear even without a text.
  const skipped = stop.status === 'SKIPPED';
  // This can be a text even when nobody signed, such as "Sem assinatura". That is why the signing
  // time further down tests stop.signature itself and not this string.
  const signed = signatureText(stop);
  // An empty string hides the line.
  const offline = stopOfflineText(stop);
  // The note line has two cases for empty notes. A collected stop with notes '' shows no line,
  // while a skipped one shows "Motivo do pulo: sem observação do motorista", so a missing reason
  // stays visible. With notes "Portão fechado" the skipped stop shows that text instead.
  return (
    <Card tone={skipped ? 'danger' : 'default'} testID={`route-stop-${stop.id}`}>
      <View style={styles.head}>
        <Text style={styles.title}>
          {stop.sequence}. {stop.unit.name}
        </Text>
        <StatusChip tone={stopTone(stop.status)} testID={`route-stop-${stop.id}-status`} />
      </View>
      <Text style={styles.muted}>{stop.unit.address}</Text>
      <View style={styles.orderLine}>
        <Text style={styles.muted}>Ordem</Text>
        <OrderLink orderId={stop.order_id} orderNumber={stop.order_number} testID={`route-stop-${stop.id}-order`} />
        <Text style={styles.muted}>· janela {windowLabel(stop.window)}</Text>
      </View>
      <View style={styles.facts}>
        <Fact label="Previsto" value={stop.planned_time ?? '-'} />
        <Fact label="Chegada" value={clockTime(stop.arrived_at)} />
        <Fact label={skipped ? 'Pulada às' : 'Coleta'} value={clockTime(stop.completed_at)} />
        <Fact label="Peso coletado" value={kg(stop.collected_weight_kg)} />
      </View>
      {offline !== '' && (
        <Text style={styles.offline} testID={`route-stop-${stop.id}-offline`}>
          {offline}
        </Text>
      )}
      {stop.order_notes !== '' && <Text style={styles.muted}>Observação da unidade: {stop.order_notes}</Text>}
      {(stop.notes !== '' || skipped) && (
        <Text style={[styles.note, skipped && styles.skippedNote]} testID={`route-stop-${stop.id}-note`}>
          {skipped ? 'Motivo do pulo' : 'Observação do motorista'}: {stop.notes || 'sem observação do motorista'}
        </Text>
      )}
      {signed !== '' && (
        <Text style={styles.note} testID={`route-stop-${stop.id}-signature`}>
          {signed}
          {stop.signature ? ` às ${clockTime(stop.signature.signed_at)}` : ''}
        </Text>
      )}
      {photos.length > 0 && (
        <View style={styles.photos}>
          <Text style={styles.factLabel}>Fotos da parada ({photos.length})</Text>
          <PhotoGrid photos={photos} testIDPrefix="stop-photo" />
        </View>
      )}
      {/* receipt */}
      {stop.status === 'COLLECTED' && <StopReceiptSlot stop={stop} />}
    </Card>
  );
}

/**
 * The facts wrap: each box starts at 110 wide and grows to fill its row, so a narrow card breaks
 * them over more rows.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  title: { color: colors.textPrimary, fontSize: 16, fontWeight: '800', flex: 1 },
  muted: { color: colors.textMuted, fontSize: 13 },
  facts: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  fact: { minWidth: 110, flexGrow: 1, flexBasis: 110, gap: 2 },
  factLabel: { color: colors.textMuted, fontSize: 12, fontWeight: '600' },
  factValue: { color: colors.textPrimary, fontSize: 15, fontWeight: '700' },
  note: { color: colors.textPrimary, fontSize: 14 },
  skippedNote: { color: colors.dangerText, fontWeight: '700' },
  photos: { gap: 6 },
  orderLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 4 },
  offline: { color: colors.warningText, fontSize: 13, fontWeight: '600' },
});
