/*
 * Turns the board's exceptions into a danger-toned card of rows and hands a pressed row back to
 * the caller. Each exception's kind is looked up in a table for an icon and an action text, and
 * that text also decides whether the row can be pressed. Nothing is kept in state and no
 * navigation happens here: the caller gets the exception and picks the screen.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Card } from '@/ui/Card';
import Ionicons from '@/ui/Ionicons';
import type { IconName } from '@/ui/icons';
import { Tappable } from '@/ui/Tappable';
import { colors, radius, spacing } from '@/ui/tokens';
import type { BoardException } from '@/operator/api';

/** Each kind's icon and what its row says it opens; a kind this version does not know still shows its text. */
const KINDS: Record<string, { icon: IconName; opens: string }> = {
  late_route: { icon: 'time-outline', opens: 'Abrir rota' },
  driver_inactive: { icon: 'person-outline', opens: 'Abrir rota' },
  stop_past_window: { icon: 'hourglass-outline', opens: 'Abrir rota' },
  skipped_not_replanned: { icon: 'play-skip-forward-outline', opens: 'Abrir ordem' },
  orders_without_route: { icon: 'file-tray-outline', opens: 'Planejar' },
  new_requests: { icon: 'mail-outline', opens: 'Ver solicitações' },
};

/**
 * What needs the dispatcher now, at the top of the board: one row per flag, each opening what it
 * names. Nothing shows on a day without any.
 */
export function BoardExceptions({
  exceptions,
  onOpen,
}: {
  exceptions: readonly BoardException[];
  /**
   * Gets the whole exception, because the screen to open depends on its kind and on which id it
   * carries.
   */
  onOpen: (exception: BoardException) => void;
}) {
  // Without this an empty card with a count of (0) would stay on top of the board.
  if (exceptions.length === 0) return null;
  return (
    <Card tone="danger" testID="board-exceptions">
      <Text style={styles.title} role="heading" aria-level={2}>
        Precisa de atenção ({exceptions.length})
      </Text>
      {exceptions.map((e, i) => {
        // An empty `opens` marks a row with nothing to open: it loses its chevron and, below, its
        // press handler. A kind added to KINDS with a text becomes pressable at once, so onOpen
        // has to know where to send it.
        const kind = KINDS[e.kind] ?? { icon: 'warning-outline' as const, opens: '' };
        const body = (
          <View style={styles.row}>
            <Ionicons name={kind.icon} size={18} color={colors.dangerText} />
            <Text style={styles.text}>{e.text}</Text>
            {kind.opens !== '' && (
              <View style={styles.open}>
                <Text style={styles.openText}>{kind.opens}</Text>
                <Ionicons name="chevron-forward" size={14} color={colors.primary} />
              </View>
            )}
          </View>
        );
        // The route id wins over the order id, and the position stands in when both are null:
        // late_route on route 7 gives "board-exception-late_route-7". The same string is the React
        // key.
        const testID = `board-exception-${e.kind}-${e.route_id ?? e.order_id ?? i}`;
        return kind.opens === '' ? (
          <View key={testID} testID={testID} style={styles.item}>
            {body}
          </View>
        ) : (
          <Tappable
            key={testID}
            label={`${e.text} ${kind.opens}`}
            onPress={() => onOpen(e)}
            testID={testID}
            style={styles.item}
          >
            {body}
          </Tappable>
        );
      })}
    </Card>
  );
}

/**
 * The text asks for at least 200, so on a narrow card the action wraps below it instead of
 * squeezing it.
 */
const styles = StyleSheet.create({
  title: { color: colors.dangerText, fontSize: 15, fontWeight: '800' },
  item: { borderRadius: radius.sm, paddingVertical: 6, paddingHorizontal: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  text: { flex: 1, minWidth: 200, color: colors.textPrimary, fontSize: 14, fontWeight: '600' },
  open: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  openText: { color: colors.primary, fontSize: 13, fontWeight: '700' },
});
