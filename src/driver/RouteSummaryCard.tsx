/*
 * Draws the summary card at the top of the driver's route screen from props alone, holding no
 * state of its own. The screen derives the route, the counts and the busy flags from the snapshot
 * it shows, so actions still waiting in the offline queue already count here. Button presses go
 * back up through the callbacks, and new figures arrive only when the screen renders again.
 */
import Ionicons from '@/ui/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { Card } from '@/ui/Card';
import { Pill } from '@/ui/Pill';
import { colors, radius, spacing } from '@/ui/tokens';
import { ROUTE_ACTIONS, type BusyProps, type DriverAction } from './actions';
import { ActionButton } from './ActionButton';
import { routeColors } from './palette';
import { CardHeading, cardStyles, Line } from './RouteCardParts';
import { formatDate, translateRouteStatus, type RouteSummary } from './route';
import type { DriverRoute } from './snapshot';

/** The route's status, dates and counts, the fallback notice, and its refresh, start and complete buttons. */
export function RouteSummaryCard({
  route,
  summary,
  fallback,
  hasRoute,
  refreshing,
  onRefresh,
  busyProps,
  onAction,
}: {
  /**
   * Null until a snapshot with a route is loaded; the status and date helpers then receive
   * undefined.
   */
  route: DriverRoute | null;
  /**
   * `totalWeight` must be a number, since `toFixed` is called on it directly: 12.5 shows as "12.50
   * kg".
   */
  summary: RouteSummary;
  /** The route shown is the last open one, not today's. */
  fallback: boolean;
  /**
   * True when the screen has a route id, which start and complete need; refresh ignores it, so a
   * driver without a route can still look for one.
   */
  hasRoute: boolean;
  /**
   * The page's pull-to-refresh uses the same flag, so either gesture shows this button as loading.
   */
  refreshing: boolean;
  onRefresh: () => void;
  /**
   * Spread after `disabled`, so a prop of the same name in its result takes precedence over the
   * `hasRoute` check.
   */
  busyProps: (action: DriverAction) => BusyProps;
  /**
   * Takes just the action: the screen adds the route id, and does nothing while that is null.
   */
  onAction: (action: DriverAction) => void;
}) {
  return (
    <Card testID="route-summary">
      <CardHeading icon="map-outline" title="Resumo da rota" />
      <View style={cardStyles.lines}>
        <Line label="Status" value={translateRouteStatus(route?.status)} />
        <Line label="Data" value={formatDate(route?.route_date)} />
        <Line label="Início previsto" value={formatDate(route?.start_time)} />
      </View>
      <View style={styles.counts}>
        <Count label="Paradas" value={summary.total} />
        <Count label="Cheguei" value={summary.arrived} />
        <Count label="Coletadas" value={summary.collected} />
        <Count label="Puladas" value={summary.skipped} />
      </View>
      <Line label="Peso total coletado" value={`${summary.totalWeight.toFixed(2)} kg`} strong />
      {fallback && (
        <View style={styles.warning} testID="route-fallback">
          <Ionicons name="warning-outline" size={18} color={routeColors.fallbackWarning} />
          <Text style={styles.warningText}>
            Exibindo a última rota pendente/em andamento porque não existe rota para hoje.
          </Text>
        </View>
      )}
      <View style={cardStyles.buttonRow}>
        <ActionButton
          label="Atualizar"
          variant="secondary"
          loading={refreshing}
          onPress={onRefresh}
          testID="route-refresh"
          style={cardStyles.rowButton}
        />
        <ActionButton
          label="Iniciar rota"
          disabled={!hasRoute}
          {...busyProps(ROUTE_ACTIONS.start)}
          onPress={() => onAction(ROUTE_ACTIONS.start)}
          testID="route-start"
          style={cardStyles.rowButton}
        />
        <ActionButton
          label="Concluir rota"
          variant="success"
          disabled={!hasRoute}
          {...busyProps(ROUTE_ACTIONS.complete)}
          onPress={() => onAction(ROUTE_ACTIONS.complete)}
          testID="route-complete"
          style={cardStyles.rowButton}
        />
      </View>
    </Card>
  );
}

/**
 * The pill is one accessible element, so a screen reader says "Coletadas: 3" as a whole instead of
 * two separate texts.
 */
function Count({ label, value }: { label: string; value: number }) {
  return (
    <Pill accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.countLabel}>{label}: </Text>
      <Text style={styles.countValue}>{value}</Text>
    </Pill>
  );
}

/**
 * `flex: 1` on the warning text makes it wrap beside the icon rather than run past the card's
 * edge.
 */
const styles = StyleSheet.create({
  counts: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  countLabel: { color: colors.textMuted, fontWeight: '600' },
  countValue: { color: colors.textPrimary, fontWeight: '800' },
  warning: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.xs,
    backgroundColor: routeColors.fallbackSurface,
    borderRadius: radius.sm,
    padding: spacing.sm,
  },
  warningText: { flex: 1, color: routeColors.fallbackWarning, fontSize: 13, lineHeight: 19, fontWeight: '600' },
});
