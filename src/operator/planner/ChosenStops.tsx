/*
 * Draws the route's stops as one numbered list: those already reached are plain rows, the pending
 * ones carry buttons to move or remove them. It holds no order of its own. A press reports an
 * index to the parent, which passes back a new `stops`, and the list is drawn again from that. The
 * focus hook remembers the last move and, once the new order is on screen, puts the keyboard on
 * the moved stop's button. Indexes given to the callbacks count pending stops alone, while the
 * numbers shown continue after the reached ones.
 */
import { forwardRef, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import Ionicons from '@/ui/Ionicons';
import type { IconName } from '@/ui/icons';
import { colors, radius, spacing } from '@/ui/tokens';
import type { BoardStop } from '@/operator/api';
import { stopTone, windowLabel } from '@/operator/shared/format';
import type { PlannedStop } from './plan';
import { StatusChip } from '@/operator/shared/StatusChip';

type IconProps = {
  name: IconName;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID: string;
};

/**
 * Forwards its ref to the `Pressable`, since the focus hook needs the real node to call `focus()`
 * on it. `label` is the button's only text for a screen reader.
 */
const Icon = forwardRef<View, IconProps>(function Icon({ name, label, onPress, disabled, testID }, ref) {
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      hitSlop={4}
      style={[styles.icon, disabled && styles.iconDisabled]}
      testID={testID}
    >
      <Ionicons name={name} size={18} color={disabled ? colors.textMuted : colors.primary} />
    </Pressable>
  );
});

/**
 * `by` is -1 towards the start of the route and 1 towards its end. The stop is named by order id
 * because its index changes with the move itself.
 */
type Move = { orderId: number | string; by: -1 | 1 };

/**
 * After "Subir"/"Descer" the keyboard stays on the stop moved: the row's DOM node moved (which
 * drops focus), so the same button takes it back, or the other one once the stop reached an end.
 */
function useFocusAfterMove(stops: readonly PlannedStop[]) {
  // Nodes keyed by order and direction, such as "101:-1" for the up button of order 101. A removed
  // row leaves its keys behind with null, which the optional call below skips.
  const buttons = useRef(new Map<string, View | null>());
  // State and not a ref, so that setting it causes a render and the effect runs after the rows are
  // in their new places.
  const [moved, setMoved] = useState<Move | null>(null);
  useEffect(() => {
    if (!moved) return;
    // Cleared before anything else: otherwise the next change of `stops`, such as a removal, would
    // pull the focus back to an old move. The extra run this causes stops at the check above.
    setMoved(null);
    const at = stops.findIndex((s) => s.orderId === moved.orderId);
    if (at === -1) return;
    // With three stops, moving the second one up puts it at 0, where its up button is disabled and
    // cannot hold focus, so -1 turns into 1 and the down button gets it. Moving the third one up
    // puts it at 1, and the up button keeps it.
    const atEnd = moved.by === -1 ? at === 0 : at === stops.length - 1;
    const by = atEnd ? -moved.by : moved.by;
    // The ref is typed as a native `View`; on the web it is a DOM element, so `focus` is treated
    // as optional and a missing node does nothing.
    const node = buttons.current.get(`${moved.orderId}:${by}`) as { focus?: () => void } | null | undefined;
    node?.focus?.();
  }, [moved, stops]);
  // Returns a new callback on each render, so React clears and sets each entry again on commit,
  // before the effect above reads the map.
  const refFor = (orderId: Move['orderId'], by: Move['by']) => (node: View | null) => {
    buttons.current.set(`${orderId}:${by}`, node);
  };
  return { refFor, moved: setMoved };
}

/** The route's stops in visiting order: the reached ones fixed, the others to move or remove. */
export function ChosenStops({
  reached,
  stops,
  times,
  onMove,
  onRemove,
}: {
  reached: readonly BoardStop[];
  /**
   * Numbered after the reached ones: with two reached, the first of these shows 3. `times` runs
   * parallel to this list, by index.
   */
  stops: readonly PlannedStop[];
  /** Each stop's computed time; null past 23:59 (or while the start is no time). */
  times: readonly (string | null)[];
  onMove: (index: number, by: -1 | 1) => void;
  onRemove: (index: number) => void;
}) {
  const focus = useFocusAfterMove(stops);
  // `stops[i]` is still this render's list, even after `onMove`, so it names the stop that was
  // pressed and not the one that takes its place. Both updates come from one press and are
  // rendered together.
  const move = (i: number, by: -1 | 1) => {
    onMove(i, by);
    focus.moved({ orderId: stops[i].orderId, by });
  };
  return (
    <View style={styles.list} testID="plan-chosen">
      {reached.map((stop) => (
        <View key={`r-${stop.id}`} style={[styles.row, styles.fixed]}>
          <View style={styles.place}>
            <Text style={styles.seq}>{stop.sequence}</Text>
            <Text style={styles.time}>{stop.planned_time ?? '--:--'}</Text>
          </View>
          <View style={styles.text}>
            <Text style={styles.unit}>{stop.unit.name}</Text>
            <Text style={styles.muted}>
              {stop.order_number} ·{' '}
              {stop.status === 'CANCELLED' ? 'cancelada com a rota' : 'já visitada, fica onde está'}
            </Text>
          </View>
          <StatusChip tone={stopTone(stop.status)} />
        </View>
      ))}
      {stops.length === 0 && reached.length === 0 && (
        <Text style={styles.empty}>Toque nas ordens abertas para montar a rota, na ordem de visita.</Text>
      )}
      {stops.map((stop, i) => (
        <View key={stop.orderId} style={styles.row} testID={`plan-stop-${stop.orderId}`}>
          {/* The stop's place and, under it, its computed time: a phone's row keeps its width for the text. */}
          <View style={styles.place}>
            <Text style={styles.seq}>{reached.length + i + 1}</Text>
            <Text
              style={styles.time}
              testID={`plan-stop-${stop.orderId}-time`}
              accessibilityLabel={`Prevista ${times[i] ?? 'sem horário'}`}
            >
              {times[i] ?? '--:--'}
            </Text>
          </View>
          <View style={styles.text}>
            <Text style={styles.unit}>{stop.unitName}</Text>
            <Text style={styles.muted} numberOfLines={2}>
              {stop.address}
            </Text>
            <Text style={styles.muted}>
              {stop.orderNumber} · {windowLabel(stop.window)}
            </Text>
          </View>
          <View style={styles.actions}>
            <Icon
              ref={focus.refFor(stop.orderId, -1)}
              name="arrow-up"
              label={`Subir ${stop.orderNumber}`}
              onPress={() => move(i, -1)}
              disabled={i === 0}
              testID={`plan-stop-${stop.orderId}-up`}
            />
            <Icon
              ref={focus.refFor(stop.orderId, 1)}
              name="arrow-down"
              label={`Descer ${stop.orderNumber}`}
              onPress={() => move(i, 1)}
              disabled={i === stops.length - 1}
              testID={`plan-stop-${stop.orderId}-down`}
            />
            <Icon
              name="trash-outline"
              label={`Remover ${stop.orderNumber}`}
              onPress={() => onRemove(i)}
              testID={`plan-stop-${stop.orderId}-remove`}
            />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * `minWidth: 0` lets long names and addresses shrink instead of pushing the buttons out of the
 * row. Each button is 34 wide, and its `hitSlop` of 4 on each side makes the touch area 42.
 */
const styles = StyleSheet.create({
  list: { gap: spacing.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.sm,
    padding: 10,
    backgroundColor: colors.surface,
  },
  fixed: { backgroundColor: colors.surfaceSoft },
  seq: { width: 24, textAlign: 'center', color: colors.primary, fontSize: 16, fontWeight: '800' },
  text: { flex: 1, minWidth: 0, gap: 2 },
  unit: { color: colors.textPrimary, fontSize: 14, fontWeight: '700' },
  muted: { color: colors.textMuted, fontSize: 12 },
  place: { width: 44, alignItems: 'center', gap: 2 },
  time: { color: colors.textPrimary, fontSize: 12, fontWeight: '700', fontVariant: ['tabular-nums'] },
  empty: { color: colors.textMuted, fontSize: 14, paddingVertical: spacing.sm },
  actions: { flexDirection: 'row', gap: 4 },
  icon: {
    width: 34,
    height: 34,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconDisabled: { opacity: 0.4 },
});
