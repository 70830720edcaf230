import { StyleSheet, Text, View } from 'react-native';

import { Card } from '@/ui/Card';
import { SectionTitle } from '@/ui/ScreenTitle';
import { colors, spacing } from '@/ui/tokens';
import type { Board } from '@/operator/api';
import { clockTime } from '@/operator/shared/format';

type RefusedAction = Board['refused_actions'][number];

const ACTIONS: Record<string, string> = {
  start: 'Início da rota',
  complete: 'Conclusão da rota',
  arrive: 'Chegada',
  collect: 'Coleta',
  skip: 'Pulo da parada',
  evidence: 'Foto de evidência',
  signature: 'Assinatura',
  proof: 'Comprovante de entrega',
};

/** "Parada 2 · Pousada Vila Serena", or the route's number for a route's own action. */
function placeOf(action: RefusedAction): string {
  if (action.stop) {
    const unit = action.stop.unit_name ? ` · ${action.stop.unit_name}` : '';
    return action.stop.sequence === null ? `Parada${unit}` : `Parada ${action.stop.sequence}${unit}`;
  }
  return action.route_id === null ? 'Rota' : `Rota #${action.route_id}`;
}

/**
 * The day's driver actions sent from a phone that had worked offline and refused by the server
 * (a stop removed, a route cancelled or completed meanwhile): the driver sees them as not sent.
 */
export function RefusedActions({ actions }: { actions: readonly RefusedAction[] | undefined }) {
  if (!actions || actions.length === 0) return null;
  return (
    <View style={styles.section} testID="board-refused">
      <SectionTitle>Ações recusadas</SectionTitle>
      <Card style={[styles.list, styles.card]}>
        {actions.map((action) => (
          <View key={action.id} style={styles.row} testID={`board-refused-${action.id}`}>
            <Text style={styles.head}>
              {clockTime(action.at)} · {action.driver.name} · {ACTIONS[action.action] ?? action.action}
            </Text>
            <Text style={styles.place}>{placeOf(action)}</Text>
            <Text style={styles.message}>{action.message}</Text>
          </View>
        ))}
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.xs },
  list: { gap: spacing.sm },
  card: { borderColor: colors.warningBorder, backgroundColor: colors.warningSurface },
  row: { gap: 2 },
  head: { color: colors.textPrimary, fontSize: 14, fontWeight: '700' },
  place: { color: colors.textMuted, fontSize: 13 },
  message: { color: colors.warningText, fontSize: 13, fontWeight: '600' },
});
