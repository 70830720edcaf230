import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useMemo, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { failureForLog, loadFailureText } from '@/backend/errorText';
import { useLoad } from '@/lib/useLoad';
import { usePeriod } from '@/lib/usePeriod';
import { showAlert } from '@/platform/alert';
import { logError } from '@/platform/log';
import { BackLink } from '@/ui/BackLink';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { EmptyNotice, LoadingNotice } from '@/ui/Notices';
import { Page } from '@/ui/Page';
import { PeriodFields } from '@/ui/PeriodFields';
import { ScreenTitle, SectionTitle } from '@/ui/ScreenTitle';
import { StatCard } from '@/ui/StatCard';
import { colors, spacing } from '@/ui/tokens';
import { buildCards, describeRecord, formatInventoryKg } from './cards';
import type { WasteRecord } from './types';
import { useWastePeriod } from './useWastePeriod';

const PERIOD_DAYS = 7;
/** How long typing must pause before a typed period loads. */
export const TYPING_PAUSE_MS = 600;

function pairs<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return rows;
}

function RecordCard({ record, index }: { record: WasteRecord; index: number }) {
  const lines = describeRecord(record);
  return (
    <Card testID={`record-card-${record.id ?? index}`}>
      <Text style={styles.recordTitle}>{lines.title}</Text>
      <Text style={styles.recordLine}>{lines.date}</Text>
      <Text style={styles.recordLine}>{lines.sector}</Text>
      <Text style={styles.recordLine}>{lines.weight}</Text>
      <Text style={styles.recordLine}>{lines.type}</Text>
    </Card>
  );
}

export default function InventoryScreen() {
  const router = useRouter();
  const { summary, records, fetchInto } = useWastePeriod();
  const period = usePeriod(PERIOD_DAYS);
  const { start, end } = period;

  // The period each load was started with, so a pause in typing loads only a period not yet asked for.
  const loadedPeriod = useRef('');
  const periodKey = `${start}|${end}`;

  // Loads may overlap (focus, a pause in typing, "Atualizar"): only the latest one writes or
  // alerts, so a late answer for an older period never replaces the data of the period now typed.
  const { loading, load } = useLoad(async ({ isLatest }) => {
    loadedPeriod.current = `${start}|${end}`;
    try {
      await fetchInto({ start, end }, isLatest);
    } catch (error) {
      logError('ERRO INVENTARIO:', failureForLog(error));
      // The list shown stays; the alert says why it could not be refreshed.
      if (isLatest()) showAlert('Erro', loadFailureText(error, 'Erro ao carregar inventário'));
    }
  });
  const loadInventario = useCallback(() => load({ showLoading: true }), [load]);

  // Every focus loads at once.
  useFocusEffect(
    useCallback(() => {
      void loadInventario();
    }, [loadInventario]),
  );

  // A typed period loads once typing pauses: a load per keystroke would refuse each half-typed
  // date with an alert that takes the focus from the field being typed in.
  useFocusEffect(
    useCallback(() => {
      if (loadedPeriod.current === periodKey) return undefined;
      const timer = setTimeout(() => {
        if (loadedPeriod.current !== periodKey) void loadInventario();
      }, TYPING_PAUSE_MS);
      return () => clearTimeout(timer);
    }, [loadInventario, periodKey]),
  );

  const cards = useMemo(() => buildCards(summary, records), [summary, records]);

  return (
    <Page testID="inventario-scroll">
      <BackLink onPress={() => router.push('/hotel')} testID="inventario-voltar" icon="arrow-back-outline" />
      <ScreenTitle title="Inventário de Resíduos" />

      <Card>
        <SectionTitle>Período</SectionTitle>
        <PeriodFields period={period} testIDPrefix="inventario" />
        <Button
          label="Atualizar"
          variant="outlined"
          icon="refresh"
          onPress={() => void loadInventario()}
          testID="inventario-atualizar"
        />
      </Card>

      {loading ? (
        <Card>
          <LoadingNotice text="Carregando inventário..." testID="inventario-carregando" />
        </Card>
      ) : (
        <>
          <View style={styles.cards}>
            {pairs(cards).map((row) => (
              <View key={row[0].key} style={styles.cardRow}>
                {/* Each card sits in a bare cell: cells without padding share the row evenly, so an
                    odd last card keeps the width of the column above it. */}
                {row.map((card) => (
                  <View key={card.key} style={styles.cardCell}>
                    <StatCard
                      label={card.label}
                      value={formatInventoryKg(card.value)}
                      style={styles.cardFill}
                      testID={`inventario-card-${card.key}`}
                    />
                  </View>
                ))}
                {row.length === 1 && <View style={styles.cardCell} />}
              </View>
            ))}
          </View>
          <Button
            label="+ Novo lançamento"
            onPress={() => router.push('/hotel-inventario-novo')}
            testID="inventario-novo"
          />
          <SectionTitle>Registros no período</SectionTitle>
          {records.length === 0 ? (
            <EmptyNotice text="Nenhum registro encontrado." testID="inventario-vazio" />
          ) : (
            records.map((record, index) => (
              <RecordCard key={`${index}-${String(record.id)}`} record={record} index={index} />
            ))
          )}
        </>
      )}
    </Page>
  );
}

const styles = StyleSheet.create({
  cards: { gap: spacing.sm + 2 },
  cardRow: { flexDirection: 'row', gap: spacing.sm + 2 },
  cardCell: { flexGrow: 1, flexBasis: 0 },
  cardFill: { flexGrow: 1, flexBasis: 'auto' },
  recordTitle: { color: colors.textPrimary, fontSize: 16, fontWeight: '800' },
  recordLine: { color: colors.textMuted, fontSize: 14 },
});
