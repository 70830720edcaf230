/*
 * Shows the waste inventory of a date period as a grid of total cards and a list of records. The
 * two period texts are the input: focus, a change of either text while focused, and the refresh
 * button all go through one loader, which fetches the records first and the summary after them.
 * Both results land in state and are combined into the cards at render. While a load is shown as
 * running, a notice takes the place of the cards, the new entry button and the list.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { addDaysIso, todayIso } from '../lib/dates';
import { useLoad } from '../lib/useLoad';
import { showAlert } from '../platform/alert';
import { logError } from '../platform/log';
import {
  BackLink,
  Button,
  Card,
  colors,
  EmptyNotice,
  LoadingNotice,
  Page,
  ScreenTitle,
  SectionTitle,
  spacing,
  StatCard,
  TextField,
} from '../ui';
import { fetchWasteRecords, fetchWasteSummary } from './api';
import { buildCards, describeRecord, formatInventoryKg } from './cards';
import { failureForLog } from './failureForLog';
import type { WasteRecord, WasteSummary } from './types';

const PERIOD_DAYS = 7;

/**
 * Splits the items into rows of two, in order: 9 cards give 5 rows, the last with a single card.
 * An empty list gives no rows, and no row is ever empty, which is why the render can read row[0]
 * without a check.
 */
function pairs<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return rows;
}

/**
 * The list position stands in for the id in the testID only when the id is null or undefined; an
 * id of 0 is kept.
 */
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

export default function HotelInventario() {
  const router = useRouter();
  const [summary, setSummary] = useState<WasteSummary | null>(null);
  const [records, setRecords] = useState<WasteRecord[]>([]);
  const [start, setStart] = useState(() => addDaysIso(PERIOD_DAYS));
  const [end, setEnd] = useState(() => todayIso());

  // Every keystroke in a period field starts a load: only the latest one writes or alerts,
  // so a late answer for a half-typed date never replaces the data of the date now typed.
  const { loading, load } = useLoad(async ({ isLatest }) => {
    // Both requests share this one object, so the records and the summary cover the same dates
    // even if a field is edited between them.
    const period = { start, end };
    try {
      const list = await fetchWasteRecords(period);
      // A load overtaken while its records were on the way ends here, before it writes anything or
      // asks for a summary nobody will see.
      if (!isLatest()) return;
      setRecords(list);
      const body = await fetchWasteSummary(period);
      if (isLatest()) setSummary(body);
    } catch (error) {
      // Logged before the check for the latest load, so the failure of an overtaken load still
      // leaves a trace although it raises no alert.
      logError('ERRO INVENTARIO:', failureForLog(error));
      if (!isLatest()) return;
      showAlert('Erro', 'Erro ao carregar inventário');
      // Records may already be written when the summary fails, so both are cleared together:
      // otherwise new records could stand beside the totals of an earlier period.
      setSummary(null);
      setRecords([]);
    }
  });
  // The focus effect depends on this function, so its identity may change only when load does. A
  // new function on each render would start a load on each render while the screen is focused.
  const loadInventario = useCallback(() => load({ showLoading: true }), [load]);

  // On every focus, and on every change of a period text while focused: the texts are in the
  // dependencies only to start a load when they change (the loader reads them itself).
  useFocusEffect(
    useCallback(() => {
      // The promise is dropped, not returned: a focus effect may return only a cleanup function or
      // nothing.
      void loadInventario();
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [loadInventario, start, end]),
  );

  const cards = useMemo(() => buildCards(summary, records), [summary, records]);

  // A row takes its key from its first card, so card keys must be unique. Record keys join
  // position and id, which keeps them distinct when ids are absent or repeated: a first record
  // with an undefined id gets "0-undefined".
  return (
    <Page testID="inventario-scroll">
      <BackLink onPress={() => router.push('/hotel')} testID="inventario-voltar" />
      <ScreenTitle title="Inventário de Resíduos" />

      <Card>
        <SectionTitle>Período</SectionTitle>
        <View style={styles.periodRow}>
          <TextField
            label="Início"
            value={start}
            onChangeText={setStart}
            placeholder="AAAA-MM-DD"
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.periodField}
            testID="inventario-inicio"
          />
          <TextField
            label="Fim"
            value={end}
            onChangeText={setEnd}
            placeholder="AAAA-MM-DD"
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.periodField}
            testID="inventario-fim"
          />
        </View>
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
                {row.map((card) => (
                  <StatCard
                    key={card.key}
                    label={card.label}
                    value={formatInventoryKg(card.value)}
                    style={styles.cardCell}
                    testID={`inventario-card-${card.key}`}
                  />
                ))}
                {/* An odd last card keeps the width of a column. */}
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
  periodRow: { flexDirection: 'row', gap: spacing.sm },
  periodField: { flex: 1 },
  recordTitle: { color: colors.textPrimary, fontSize: 16, fontWeight: '800' },
  recordLine: { color: colors.textMuted, fontSize: 14 },
});
