/*
 * Draws one route as a pressable card: driver, status, progress bar and a timeline of its stops.
 * Everything is derived from the route passed in, with no state and no requests, so a board reload
 * simply redraws it. Small pure functions decide what a stop says, such as which time applies and
 * how its signature reads, and the timeline row lays those answers out. Several of these pieces
 * are exported, so a change to their wording or test ids reaches beyond this card.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Card } from '@/ui/Card';
import Ionicons from '@/ui/Ionicons';
import { Tappable } from '@/ui/Tappable';
import { colors, radius, spacing } from '@/ui/tokens';
import type { BoardRoute, BoardStop } from '@/operator/api';
import {
  clockTime,
  isChangeable,
  kg,
  photoCount,
  progressText,
  routeTone,
  stopTone,
  windowLabel,
} from '@/operator/shared/format';
import { OrderLink } from '@/operator/orders/OrderLink';
import { StatusChip } from '@/operator/shared/StatusChip';

/**
 * Collected stops fill from the left and skipped ones follow; what is still to do is the bar's own
 * background showing through.
 */
function ProgressBar({ route }: { route: BoardRoute }) {
  // Counts of stops, so each can be divided by `stops` to give its share of the bar.
  const { stops, collected, skipped } = route.totals;
  // With 8 stops, 4 collected and 1 skipped, the parts are 50% and 12.5%, leaving 37.5% bare. A
  // route without stops gets 0%, since dividing by zero would give "NaN%".
  const part = (n: number): `${number}%` => (stops > 0 ? `${(n / stops) * 100}%` : '0%');
  return (
    <View style={styles.bar}>
      <View style={[styles.barPart, { width: part(collected), backgroundColor: colors.accent }]} />
      <View style={[styles.barPart, { width: part(skipped), backgroundColor: colors.dangerText }]} />
    </View>
  );
}

/** The time a stop row shows, and whether it is the plan or what the driver did. */
export function stopWhen(stop: BoardStop): { time: string; actual: boolean } {
  // Both endings read the same field: a skipped stop also has its end time in completed_at.
  if (stop.status === 'COLLECTED' || stop.status === 'SKIPPED')
    return { time: clockTime(stop.completed_at), actual: true };
  // The driver is there but has not finished, so the arrival is the latest real time to show.
  if (stop.status === 'ARRIVED') return { time: clockTime(stop.arrived_at), actual: true };
  // Any other status falls back to the plan: planned for 09:10 gives { time: '09:10', actual:
  // false }, and without a planned time a dash keeps the column filled.
  return { time: stop.planned_time ?? '-', actual: false };
}

/** "Assinado por Ana Lima (Governança)"; a collected stop without one says so. */
export function signatureText(stop: BoardStop): string {
  // Checked before the status, so a signature is shown whatever state the stop is in.
  if (stop.signature) {
    // The role is optional: null or empty, it leaves out the parentheses as well.
    const role = stop.signature.signer_role ? ` (${stop.signature.signer_role})` : '';
    return `Assinado por ${stop.signature.signer_name}${role}`;
  }
  // A missing signature is worth stating once the stop is collected. Before that, or when it was
  // skipped, the empty string tells the row to leave the fact out.
  return stop.status === 'COLLECTED' ? 'Sem assinatura' : '';
}

/** One stop of the compact timeline; a skipped one stands out with the driver's note. */
export function TimelineStop({ stop, last }: { stop: BoardStop; last: boolean }) {
  // One tone colours both the rail's dot and the status chip, so they cannot disagree.
  const tone = stopTone(stop.status);
  // Switches on the red box around the stop and the reason line below it.
  const skipped = stop.status === 'SKIPPED';
  // `actual` picks the word under the time, "real" or "previsto", so a plan is not mistaken for
  // something that happened.
  const { time, actual } = stopWhen(stop);
  const signed = signatureText(stop);
  // Facts that came out empty are filtered before drawing, so no stray "·" appears. A collected
  // stop with 2 photos and no signature lists its weight, its photos and "Sem assinatura"; a
  // pending stop with none of these keeps just the order link. The last stop draws no line, as
  // nothing follows it. An empty note is treated like a missing one and gets the fallback text.
  return (
    <View style={styles.stop} testID={`board-stop-${stop.id}`}>
      <View style={styles.rail}>
        <View style={[styles.dot, { backgroundColor: tone.text }]} />
        {!last && <View style={styles.line} />}
      </View>
      <View style={[styles.stopBody, skipped && styles.skipped]}>
        <View style={styles.stopHead}>
          <View style={styles.when}>
            <Text style={styles.time}>{time}</Text>
            <Text style={styles.timeKind} testID={`board-stop-${stop.id}-time-kind`}>
              {actual ? 'real' : 'previsto'}
            </Text>
          </View>
          <Text style={styles.unit} numberOfLines={1}>
            {stop.sequence}. {stop.unit.name}
          </Text>
          <StatusChip tone={tone} />
        </View>
        <Text style={[styles.meta, styles.sub]} numberOfLines={2} testID={`board-stop-${stop.id}-place`}>
          {windowLabel(stop.window)} · {stop.unit.address}
        </Text>
        <View style={[styles.facts, styles.sub]}>
          <OrderLink orderId={stop.order_id} orderNumber={stop.order_number} testID={`board-stop-${stop.id}-order`} />
          {[
            stop.status === 'COLLECTED' ? kg(stop.collected_weight_kg) : '',
            stop.evidence_count > 0 ? photoCount(stop.evidence_count) : '',
            signed,
          ]
            .filter(Boolean)
            .map((fact) => (
              <Text key={fact} style={styles.meta}>
                · {fact}
              </Text>
            ))}
        </View>
        {skipped && (
          <Text style={[styles.note, styles.sub]} testID={`board-stop-${stop.id}-note`}>
            Motivo: {stop.notes || 'sem observação do motorista'}
          </Text>
        )}
      </View>
    </View>
  );
}

/** A route still to drive whose driver was deactivated: it needs another one. */
export function InactiveDriverFlag({ route, testID }: { route: BoardRoute; testID: string }) {
  // Both conditions count: a deactivated driver matters only while isChangeable accepts the
  // route's status, because otherwise there is no driver left to swap.
  if (route.driver.active || !isChangeable(route.status)) return null;
  return (
    <View style={styles.inactive} testID={testID}>
      <Ionicons name="alert-circle-outline" size={16} color={colors.warningText} />
      <Text style={styles.inactiveText}>Motorista desativado</Text>
    </View>
  );
}

/** A route on the board: driver, status, progress and its stops; a link to the route. */
export function RouteCard({ route }: { route: BoardRoute }) {
  // The totals arrive with the route and are not recounted from the stops drawn below.
  const t = route.totals;
  // The whole card is the link, so the "Ver detalhes da rota" line at its foot is a plain hint
  // without a handler of its own. The id becomes a string because route parameters travel in the
  // address. The started and completed times join the planned start once they exist.
  return (
    <Tappable
      label={`Abrir rota de ${route.driver.name}`}
      href={{ pathname: '/operador/rota/[id]', params: { id: String(route.id) } }}
      testID={`board-route-${route.id}`}
    >
      <Card>
        <View style={styles.head}>
          <View style={styles.driver}>
            <Ionicons name="person-outline" size={18} color={colors.primary} />
            <Text style={styles.driverName} numberOfLines={1}>
              {route.driver.name}
            </Text>
          </View>
          <StatusChip tone={routeTone(route.status)} testID={`board-route-${route.id}-status`} />
        </View>
        <InactiveDriverFlag route={route} testID={`board-route-${route.id}-inactive`} />
        <Text style={styles.meta}>
          Início previsto {route.start_time}
          {route.started_at ? ` · iniciada às ${clockTime(route.started_at)}` : ''}
          {route.completed_at ? ` · concluída às ${clockTime(route.completed_at)}` : ''}
        </Text>
        <ProgressBar route={route} />
        <View style={styles.progressRow}>
          <Text style={styles.progress}>{progressText(t)}</Text>
          <Text style={styles.weight}>{kg(t.kg)}</Text>
        </View>
        <View>
          {route.stops.map((stop, i) => (
            <TimelineStop key={stop.id} stop={stop} last={i === route.stops.length - 1} />
          ))}
        </View>
        <View style={styles.open}>
          <Text style={styles.openText}>Ver detalhes da rota</Text>
          <Ionicons name="chevron-forward" size={16} color={colors.primary} />
        </View>
      </Card>
    </Tappable>
  );
}

/**
 * Some of these numbers depend on each other. `sub` indents by 60 to line up with the unit's name:
 * 52 for the time column plus the head's gap of 8, so changing either means changing it too.
 * `stopBody` carries a transparent border so that a skipped stop can colour it without its content
 * shifting by a pixel. In the rail, the 10-wide dot fits the 12-wide column, and the line grows
 * with the height of the stop's text. The bar hides its overflow so that the square parts follow
 * its rounded ends.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  driver: { flexDirection: 'row', alignItems: 'center', gap: 8, flex: 1, minWidth: 0 },
  driverName: { color: colors.textPrimary, fontSize: 17, fontWeight: '800', flexShrink: 1 },
  meta: { color: colors.textMuted, fontSize: 13 },
  inactive: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: radius.sm,
    borderWidth: 1,
    backgroundColor: colors.warningSurface,
    borderColor: colors.warningBorder,
  },
  inactiveText: { color: colors.warningText, fontSize: 13, fontWeight: '700' },
  bar: {
    height: 8,
    borderRadius: radius.pill,
    backgroundColor: colors.border,
    flexDirection: 'row',
    overflow: 'hidden',
  },
  barPart: { height: 8 },
  progressRow: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.sm, flexWrap: 'wrap' },
  progress: { color: colors.textPrimary, fontSize: 13, fontWeight: '600' },
  weight: { color: colors.primaryStrong, fontSize: 14, fontWeight: '800' },
  stop: { flexDirection: 'row', gap: spacing.sm },
  rail: { width: 12, alignItems: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, marginTop: 12 },
  line: { flex: 1, width: 2, backgroundColor: colors.border, marginTop: 2 },
  stopBody: {
    flex: 1,
    minWidth: 0,
    paddingVertical: 6,
    paddingHorizontal: 8,
    gap: 2,
    borderWidth: 1,
    borderColor: 'transparent',
    borderRadius: radius.sm,
  },
  skipped: {
    backgroundColor: colors.dangerSoft,
    borderColor: colors.errorBorder,
    marginVertical: 3,
  },
  stopHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  when: { width: 52 },
  time: { color: colors.textPrimary, fontSize: 13, fontWeight: '700' },
  timeKind: { color: colors.textMuted, fontSize: 11 },
  facts: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 4 },
  unit: { flex: 1, minWidth: 0, color: colors.textPrimary, fontSize: 14, fontWeight: '600' },
  sub: { paddingLeft: 60 },
  note: { color: colors.dangerText, fontSize: 13, fontWeight: '600' },
  open: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 4 },
  openText: { color: colors.primary, fontSize: 13, fontWeight: '700' },
});
