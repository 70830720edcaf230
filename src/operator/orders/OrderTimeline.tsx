/*
 * Draws an order's history as a card of dotted rows, in the order the steps arrive; nothing is
 * sorted here. Each step's kind picks the dot's colour, and its instant is turned into the
 * device's own day and time.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Card } from '@/ui/Card';
import { SectionTitle } from '@/ui/ScreenTitle';
import { colors, spacing } from '@/ui/tokens';
import type { OrderStep } from '@/operator/api';
import { clockTime, localDay, shortDay } from '@/operator/shared/format';

/**
 * Kinds not listed take the primary colour, so a new kind still gets a dot.
 */
const DOT: Record<string, string> = {
  skipped: colors.dangerText,
  cancelled: colors.dangerText,
  removed: colors.warningText,
  collected: colors.primaryStrong,
};

/** "05/01/2027 às 08:12" in the device's day; "-" for an instant it cannot read. */
function when(instant: string): string {
  // An unreadable string gives a Date whose time is NaN instead of throwing, hence the check
  // before formatting.
  const date = new Date(instant);
  return Number.isNaN(date.getTime()) ? '-' : `${shortDay(localDay(date))} às ${clockTime(instant)}`;
}

/** The order's history, oldest first: what happened, who did it and when. */
export function OrderTimeline({ steps }: { steps: readonly OrderStep[] }) {
  // A kind can occur twice in one history, so the index is part of the key. An empty who is
  // filtered out, leaving the time without a stray separator.
  return (
    <Card testID="order-timeline">
      <SectionTitle>Histórico</SectionTitle>
      {steps.map((step, i) => (
        <View key={`${step.kind}-${i}`} style={styles.step} testID={`order-step-${i}`}>
          <View style={[styles.dot, { backgroundColor: DOT[step.kind] ?? colors.primary }]} />
          <View style={styles.body}>
            <Text style={styles.text}>{step.text}</Text>
            <Text style={styles.meta}>{[step.who, when(step.at)].filter(Boolean).join(' · ')}</Text>
          </View>
        </View>
      ))}
    </Card>
  );
}

const styles = StyleSheet.create({
  step: { flexDirection: 'row', gap: spacing.sm, alignItems: 'flex-start' },
  dot: { width: 10, height: 10, borderRadius: 5, marginTop: 5 },
  body: { flex: 1, minWidth: 0, gap: 2 },
  text: { color: colors.textPrimary, fontSize: 14, fontWeight: '600' },
  meta: { color: colors.textMuted, fontSize: 13 },
});
