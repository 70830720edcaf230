/*
 * Tells the driver what has not reached the server: a banner for a kept route and waiting actions,
 * and a card for the actions the server refused. Both draw only from their props and return
 * nothing when there is nothing to say, so a parent can render them unconditionally. Titles in the
 * card are put together by `actionTitle`, which looks up the stop in the list passed in.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Card } from '@/ui/Card';
import { colors, spacing } from '@/ui/tokens';
import { ActionButton } from './ActionButton';
import type { ActionKind, RefusedAction } from './offline/queue';
import { clockOf } from './offline/time';
import { routeColors } from './palette';
import { CardHeading } from './RouteCardParts';
import { stopTitle } from './route';
import type { DriverStop } from './snapshot';

/**
 * Typed as a full record, so a new `ActionKind` does not compile until it has a name here.
 */
const ACTION_NAMES: Record<ActionKind, string> = {
  start: 'Início da rota',
  complete: 'Conclusão da rota',
  arrive: 'Chegada',
  collect: 'Coleta',
  skip: 'Parada pulada',
  evidence: 'Foto de evidência',
  deliveryProof: 'Comprovante de entrega',
  signature: 'Assinatura',
};

/**
 * Kinds titled without a stop. The compiler does not check this set: a new route-wide kind left
 * out of it would go through the stop lookup in `actionTitle`.
 */
const ON_ROUTE: ReadonlySet<ActionKind> = new Set(['start', 'complete', 'deliveryProof']);

/** "1 ação aguardando envio", "3 ações aguardando envio". */
export function waitingText(count: number): string {
  return count === 1 ? '1 ação aguardando envio' : `${count} ações aguardando envio`;
}

/** The kept route's banner: shown without a connection, or while actions wait to be sent. */
export function OfflineBanner({ keptAt, waiting }: { keptAt: string | null; waiting: number }) {
  // The two lines are independent. With `keptAt` null and 2 waiting, only "2 ações aguardando
  // envio" is shown.
  if (keptAt === null && waiting === 0) return null;
  return (
    <View style={styles.banner} testID="offline-banner" accessibilityRole="alert" accessibilityLiveRegion="polite">
      {keptAt !== null && <Text style={styles.bannerTitle}>{`Sem conexão · dados de ${clockOf(keptAt)}`}</Text>}
      {waiting > 0 && <Text style={styles.bannerText}>{waitingText(waiting)}</Text>}
    </View>
  );
}

function actionTitle(action: RefusedAction, stops: readonly DriverStop[]): string {
  const name = ACTION_NAMES[action.kind] ?? action.kind;
  if (ON_ROUTE.has(action.kind)) return `${name} · ${clockOf(action.occurredAt)}`;
  // Compared as text, so a stop id of 7 matches a target of "7". If the stop is no longer in the
  // list, the action's own label stands in, and with no title at all the middle part and its
  // separator are dropped.
  const stop = stops.find((s) => String(s.id) === String(action.target));
  const title = stop ? stopTitle(stop) : action.label;
  const where = title ? ` · ${title}` : '';
  return `${name}${where} · ${clockOf(action.occurredAt)}`;
}

/** The actions the server refused: each with its reason and what to do, until the driver dismisses it. */
export function UnsentCard({
  refused,
  stops,
  onDismiss,
}: {
  refused: readonly RefusedAction[];
  stops: readonly DriverStop[];
  /**
   * Receives the action's `key`. The card keeps no state, so an entry disappears only when the
   * parent passes a `refused` list without it.
   */
  onDismiss: (key: string) => void;
}) {
  if (refused.length === 0) return null;
  return (
    <Card testID="unsent-card" style={styles.unsentCard}>
      <CardHeading icon="alert-circle-outline" title="Não enviadas" tone="error" />
      {refused.map((action) => (
        <View key={action.key} style={styles.item} testID={`unsent-${action.key}`}>
          <Text style={styles.itemTitle}>{actionTitle(action, stops)}</Text>
          <Text style={styles.reason}>{action.reason}</Text>
          <Text style={styles.advice}>Fale com a operação.</Text>
          <ActionButton
            label="Entendi"
            variant="secondary"
            onPress={() => onDismiss(action.key)}
            testID={`unsent-dismiss-${action.key}`}
            style={styles.dismiss}
          />
        </View>
      ))}
    </Card>
  );
}

const styles = StyleSheet.create({
  banner: {
    gap: spacing.xs,
    padding: spacing.md,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.warningBorder,
    backgroundColor: colors.warningSurface,
  },
  bannerTitle: { color: colors.warningText, fontSize: 15, fontWeight: '800' },
  bannerText: { color: colors.warningText, fontSize: 14, fontWeight: '600' },
  unsentCard: { borderColor: colors.errorBorder },
  item: { gap: spacing.xs, borderTopColor: colors.border, borderTopWidth: 1, paddingTop: spacing.sm },
  itemTitle: { color: colors.textPrimary, fontSize: 15, fontWeight: '700' },
  reason: { color: routeColors.loadError, fontSize: 14, lineHeight: 20, fontWeight: '600' },
  advice: { color: colors.textPrimary, fontSize: 14, lineHeight: 20 },
  dismiss: { alignSelf: 'flex-start', minWidth: 120 },
});
