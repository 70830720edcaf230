/*
 * Shows a unit's waste totals, main types and shortcuts for a fixed period. Each load reads the
 * unit name from the stored user, then has useWastePeriod fetch the records and summary, from
 * which the figures are derived during rendering. Gaining focus, the ATUALIZAR button and pulling
 * down all start a load through useLoad. Loads can overlap, so state is written only while
 * isLatest() holds. A failed load leaves the earlier figures in place and adds an error card above
 * them.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { failureForLog, loadFailureText } from '@/backend/errorText';
import { readStoredUser } from '@/backend/session';
import { useWastePeriod } from '@/inventory/useWastePeriod';
import { addDaysIso, todayIso } from '@/lib/dates';
import { formatPtBr, plainNumber } from '@/lib/numbers';
import { useLoad } from '@/lib/useLoad';
import { logError } from '@/platform/log';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { LoadingNotice } from '@/ui/Notices';
import { Page } from '@/ui/Page';
import { colors, radius, spacing } from '@/ui/tokens';
import { buildTopTypes, dashboardTotals, DEFAULT_UNIT_NAME, detectUnitName } from './dashboard';
import { InfoCard, ShortcutCard } from './DashboardCards';

const PERIOD_DAYS = 30;
const LOAD_ERROR = 'Não foi possível atualizar o Painel agora. O restante do app continua normal.';

/**
 * The name is only a caption, so a store failure gives the default instead of stopping the load.
 * readStoredUser answers a missing or unreadable record with null, which detectUnitName maps to
 * the same default.
 */
async function loadStoredUnitName(): Promise<string> {
  try {
    return detectUnitName(await readStoredUser());
  } catch {
    return DEFAULT_UNIT_NAME;
  }
}

export default function DashboardScreen() {
  const router = useRouter();
  // summary and records live in the hook, not here. fetchInto fills them, which is why it returns
  // nothing that this screen uses.
  const { summary, records, fetchInto } = useWastePeriod();
  const [unitName, setUnitName] = useState(DEFAULT_UNIT_NAME);
  const [loadError, setLoadError] = useState('');
  // Fixed for the screen's lifetime.
  const [period] = useState(() => ({ start: addDaysIso(PERIOD_DAYS), end: todayIso() }));

  // Errors from the requests are caught inside the callback, so a failed load still ends normally
  // for useLoad and the page appears with the error card.
  const { loading, refreshing, load, refresh } = useLoad(
    async ({ isLatest }) => {
      // Clears the previous failure at the start, so the card goes away during a retry and returns
      // only if that fails too.
      if (isLatest()) setLoadError('');
      // Read before the requests, so the name is updated even when the network is down. isLatest()
      // is asked again after the await because another load may have started meanwhile.
      const name = await loadStoredUnitName();
      if (isLatest()) setUnitName(name);
      try {
        // isLatest is handed on because the hook writes its own state. Without it, a slow older
        // answer could replace the figures of a newer load.
        await fetchInto(period, isLatest);
      } catch (error) {
        // Outdated loads are logged too; only the card is limited to the latest one. failureForLog
        // picks out the body or message, as the whole error can carry the request's Authorization
        // header.
        logError('ERRO PAINEL GERADOR:', failureForLog(error));
        // What was shown stays, with the reason it could not be refreshed.
        if (isLatest()) setLoadError(loadFailureText(error, LOAD_ERROR));
      }
    },
    { initialLoading: true },
  );
  // Memoized on load, because the focus effect below depends on its identity: a new function on
  // each render would run the effect, and so the load, again and again.
  const loadData = useCallback((showLoading: boolean = true) => load({ showLoading }), [load]);

  // Runs on each focus, not only on mount, so coming back from a shortcut screen picks up entries
  // made there.
  useFocusEffect(
    useCallback(() => {
      // The braces and void keep the promise from being returned, as the effect may return only a
      // cleanup function.
      void loadData(true);
    }, [loadData]),
  );

  // Pulling down goes through refresh, whose progress is the refreshing flag on Page. The button
  // instead calls loadData(false), which keeps the cards on screen.
  const handleRefresh = () => void refresh();

  const { totalKg, entryCount } = useMemo(() => dashboardTotals(summary, records), [summary, records]);
  // Holds at most five groups with distinct labels. The list below relies on that, since it uses
  // the label as React key and as part of the test id.
  const topTypes = useMemo(() => buildTopTypes(summary, records), [summary, records]);

  // This early return has to stay below all the hooks. Above any of them, the number of hooks
  // would change between the loading and loaded renders, which React does not allow.
  if (loading) {
    return <LoadingNotice fill text="Carregando painel operacional da unidade..." testID="painel-carregando" />;
  }

  return (
    <Page testID="painel-scroll" refreshing={refreshing} onRefresh={handleRefresh}>
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text style={styles.title} accessibilityRole="header">
            Painel da Unidade
          </Text>
          <Text style={styles.unitLine}>
            Unidade Ativa: <Text style={styles.unitName}>{unitName}</Text>
          </Text>
        </View>
        <Button
          label="ATUALIZAR"
          variant="outlined"
          icon="refresh"
          onPress={() => void loadData(false)}
          testID="painel-atualizar"
        />
      </View>

      {loadError !== '' && (
        <Card tone="danger" testID="painel-erro" accessibilityRole="alert">
          <Text style={styles.errorText}>{loadError}</Text>
        </Card>
      )}

      <View style={styles.block}>
        <Text style={styles.blockTitle}>RESUMO DO MÊS (DADOS REAIS)</Text>
        <Text style={styles.blockText}>Este bloco usa a mesma base real já validada no módulo Inventário.</Text>
        <InfoCard
          title="TOTAL DO PERÍODO"
          value={`${formatPtBr(totalKg)} kg`}
          subtitle="Soma dos lançamentos do mês"
          testID="painel-total"
        />
        <InfoCard
          title="LANÇAMENTOS"
          value={plainNumber(entryCount)}
          subtitle="Registros confirmados no inventário"
          testID="painel-lancamentos"
        />
        <InfoCard title="UNIDADE ATIVA" value={unitName} subtitle="Contexto do painel atual" testID="painel-unidade" />
      </View>

      <Card>
        <Text style={styles.blockTitle}>PRINCIPAIS TIPOS NO PERÍODO</Text>
        {topTypes.length === 0 ? (
          <View style={styles.emptyBox}>
            <Text style={styles.blockText}>Nenhum lançamento encontrado no período atual.</Text>
          </View>
        ) : (
          topTypes.map((group) => (
            <View key={group.label} style={styles.typeRow} testID={`painel-tipo-${group.label}`}>
              <View style={styles.typeLeft}>
                <Text style={styles.typeLabel}>{group.label}</Text>
                <Text style={styles.blockText}>Participação entre os lançamentos do mês</Text>
              </View>
              <View style={styles.typeRight}>
                <Text style={styles.typeKg}>{`${formatPtBr(group.kg)} kg`}</Text>
                <Text style={styles.blockText}>{`${plainNumber(group.count)} registros`}</Text>
              </View>
            </View>
          ))
        )}
      </Card>

      <ShortcutCard
        title="Inventário"
        description="Abrir lançamentos, revisar categorias e registrar novos resíduos."
        onPress={() => router.push('/hotel-inventario')}
        testID="painel-atalho-inventario"
      />
      <ShortcutCard
        title="Logística"
        description="Acompanhar solicitações, ordens, emissão e movimentação operacional."
        onPress={() => router.push('/hotel-logistica')}
        testID="painel-atalho-logistica"
      />
    </Page>
  );
}

/**
 * flex: 1 on headerText and typeLeft makes the left column take the spare width and wrap, so the
 * button and the weights keep their place at the right edge.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  headerText: { flex: 1, gap: 4 },
  title: { color: colors.textPrimary, fontSize: 24, fontWeight: '800' },
  unitLine: { color: colors.textMuted, fontSize: 14 },
  unitName: { color: colors.primary, fontWeight: '800' },
  block: { gap: spacing.sm },
  blockTitle: { color: colors.primary, fontSize: 13, fontWeight: '900', letterSpacing: 0.6 },
  blockText: { color: colors.textMuted, fontSize: 13 },
  emptyBox: {
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.sm,
    padding: spacing.md,
    backgroundColor: colors.surfaceSoft,
  },
  typeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    paddingVertical: spacing.sm,
    borderTopColor: colors.border,
    borderTopWidth: 1,
  },
  typeLeft: { flex: 1, gap: 2 },
  typeLabel: { color: colors.textPrimary, fontSize: 18, fontWeight: '900' },
  typeRight: { alignItems: 'flex-end', gap: 2 },
  typeKg: { color: colors.primary, fontSize: 18, fontWeight: '900' },
  errorText: { color: colors.danger, fontSize: 14 },
});
