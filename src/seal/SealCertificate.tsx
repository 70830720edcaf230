/*
 * Draws the dark certificate panel from metrics that are already computed, adding only upper case,
 * percent signs and the period line. It borrows Emoji and the head row style from the cards, while
 * Indicator renders the three figures in one shape.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing } from '@/ui/tokens';
import type { GreenSealMetrics } from './metrics';
import { Emoji, sealStyles } from './SealCards';

/** The period's Green Seal: its badge, classification, period, the three indicators and the status text. */
export function SealCertificate({ metrics, start, end }: { metrics: GreenSealMetrics; start: string; end: string }) {
  // The badge is upper-cased by Brazilian Portuguese rules, so accented letters are kept: "Em
  // evolução" becomes "EM EVOLUÇÃO". The score is a bare number, whereas conformity and the MTR
  // rate are already percentages and just get the sign: 78 becomes "78%", with no multiplication
  // here. start and end are shown exactly as passed.
  return (
    <View style={styles.certificate} testID="selo-certificado">
      <View style={sealStyles.headRow}>
        <Emoji dark>🏅</Emoji>
        <View style={styles.badgePill}>
          <Text style={styles.badgeText} testID="selo-badge">
            {metrics.classificationBadge.toLocaleUpperCase('pt-BR')}
          </Text>
        </View>
      </View>
      <Text style={styles.certTitle}>{metrics.classification}</Text>
      <Text style={styles.certPeriod}>{`${start} — ${end}`}</Text>
      <View style={styles.indicators}>
        <Indicator label="SCORE" value={String(metrics.score)} testID="selo-score" />
        <Indicator label="CONFORMIDADE" value={`${metrics.conformidade}%`} testID="selo-conformidade" />
        <Indicator label="MTR" value={`${metrics.mtrRate}%`} testID="selo-mtr" />
      </View>
      <Text style={styles.certFooter} testID="selo-status">
        {metrics.statusText}
      </Text>
    </View>
  );
}

function Indicator({ label, value, testID }: { label: string; value: string; testID: string }) {
  // accessible joins label and value into one element, read as "SCORE: 48" instead of two loose
  // texts. The testID sits on the value alone, so a test can check the figure without the label.
  return (
    <View style={styles.indicator} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.indicatorLabel}>{label}</Text>
      <Text style={styles.indicatorValue} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Each indicator has flex: 1, so the three boxes share the row equally however long their values
 * are.
 */
const styles = StyleSheet.create({
  certificate: {
    backgroundColor: colors.primaryStrong,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  badgePill: {
    backgroundColor: colors.onDarkFill,
    borderRadius: radius.pill,
    paddingHorizontal: 12,
    paddingVertical: 5,
  },
  badgeText: { color: colors.white, fontSize: 12, fontWeight: '800', letterSpacing: 0.8 },
  certTitle: { color: colors.white, fontSize: 22, fontWeight: '800' },
  certPeriod: { color: colors.onDark, fontSize: 14 },
  indicators: { flexDirection: 'row', gap: spacing.sm },
  indicator: {
    flex: 1,
    minWidth: 0,
    backgroundColor: colors.onDarkFill,
    borderRadius: radius.sm,
    paddingVertical: spacing.sm,
    paddingHorizontal: 8,
    alignItems: 'center',
    gap: 2,
  },
  indicatorLabel: { color: colors.onDarkMuted, fontSize: 10, fontWeight: '800', letterSpacing: 0.6 },
  indicatorValue: { color: colors.white, fontSize: 20, fontWeight: '900' },
  certFooter: { color: colors.onDark, fontSize: 14, lineHeight: 20 },
});
