/*
 * Holds the Green Seal screen's state and runs its loads. A focus, a change in the period text,
 * the reload button or a pull starts a load, which reads the unit name, fetches the period's data
 * and then looks up the orders' MTR documents. Loads may overlap, so each one checks isLatest
 * after waiting and before it writes data or a warning. The stored summary, records and documents
 * are the single source from which metrics, rows and main types are derived for the cards and the
 * shared summary.
 */
import Ionicons from '@/ui/Ionicons';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { failureForLog, loadFailureText } from '@/backend/errorText';
import { readStoredUser } from '@/backend/session';
import type { ShortWasteRecord } from '@/inventory/records';
import type { WasteSummary } from '@/inventory/types';
import { useLoad } from '@/lib/useLoad';
import { usePeriod } from '@/lib/usePeriod';
import type { MtrDocument } from '@/logistics/collections';
import { logError } from '@/platform/log';
import { BackLink } from '@/ui/BackLink';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { LoadingNotice } from '@/ui/Notices';
import { Page } from '@/ui/Page';
import { PeriodFields } from '@/ui/PeriodFields';
import { ScreenTitle } from '@/ui/ScreenTitle';
import { Tappable } from '@/ui/Tappable';
import { colors, radius, spacing } from '@/ui/tokens';
import { fetchSealPeriod, lookupOrderMtr } from './api';
import { documentRows, findSealDocuments } from './documents';
import { buildMainTypes, buildMetrics, documentedKg } from './metrics';
import { sharePeriodSummary } from './periodSummary';
import { AuditCard, DocumentsCard, HistoryCard, IndicatorsCard, MainTypesCard, sealStyles } from './SealCards';
import { SealCertificate } from './SealCertificate';
import { getUnitName, SEAL_DEFAULT_UNIT_NAME } from './unitName';

const PERIOD_DAYS = 30;
/**
 * The general text; loadFailureText may return a more specific one, as it does for a deactivated
 * account.
 */
const LOAD_WARNING = 'Não foi possível carregar todos os dados do Selo Verde agora.';

export default function SealScreen() {
  const router = useRouter();
  const period = usePeriod(PERIOD_DAYS);
  const { start, end } = period;
  const [unitName, setUnitName] = useState(SEAL_DEFAULT_UNIT_NAME);
  // Null means no summary, either before the first successful load or because the server sent
  // none; buildMetrics and buildMainTypes both have to accept it.
  const [summary, setSummary] = useState<WasteSummary | null>(null);
  const [records, setRecords] = useState<ShortWasteRecord[]>([]);
  const [docs, setDocs] = useState<MtrDocument[]>([]);
  const [warning, setWarning] = useState('');

  const { loading, refreshing, load, refresh } = useLoad(async ({ isLatest }) => {
    // The notice of the previous attempt goes first, so a reload that succeeds ends without one.
    setWarning('');
    const period = { start, end };
    const name = await getUnitName(readStoredUser);
    // Written ahead of the requests and outside the try, so the unit's name appears even when the
    // period cannot be loaded.
    if (isLatest()) setUnitName(name);
    try {
      const data = await fetchSealPeriod(period);
      // Stopping here spares an overtaken load its order lookups, one request per order.
      if (!isLatest()) return;
      const found = await findSealDocuments(data.orders, lookupOrderMtr);
      // Written together: a failed load leaves the last period's figures whole, with the warning.
      if (!isLatest()) return;
      // No await stands between these three writes; adding one would let the figures and the
      // documents come from different loads.
      setRecords(data.records);
      setSummary(data.summary);
      setDocs(found);
    } catch (error) {
      // Logged even when the load has been overtaken; only the visible warning is reserved for the
      // latest one.
      logError('ERRO SELO VERDE WEBLIKE:', failureForLog(error));
      if (isLatest()) setWarning(loadFailureText(error, LOAD_WARNING));
    }
  });

  // On every focus, and on every keystroke in the period while focused: the period is a
  // dependency only so that a new text starts a load (the loader reads it when it runs).
  useFocusEffect(
    useCallback(() => {
      // The braces and void keep the callback from returning the promise, since useFocusEffect
      // takes a returned value for a cleanup function.
      void load({ showLoading: true });
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [load, start, end]),
  );

  // The number of documents feeds the MTR rate: with one document and 10 records it is 1 / 10,
  // shown as 10%.
  const metrics = useMemo(() => buildMetrics(summary, records, docs.length), [summary, records, docs.length]);
  const mainTypes = useMemo(() => buildMainTypes(summary, records), [summary, records]);
  // Worked out once here and passed to both the indicators card and the shared summary. In the
  // tests' data, 100 kg with 10 kg hazardous gives 90.
  const documented = documentedKg(metrics, docs.length);
  const rows = useMemo(() => documentRows(docs), [docs]);

  // Shares what is in state now, without fetching again.
  const handleSharePeriod = () => void sharePeriodSummary({ unitName, start, end, metrics, documentedKg: documented });

  // A pull uses refresh, while the button beside the dates uses load with the loading notice,
  // which replaces all the cards until it ends. The warning stands outside that switch, so after a
  // failed load it appears above the figures kept from the last good one. The back link pushes
  // /hotel instead of popping the history, so it leads there however the screen was opened.
  return (
    <Page testID="selo-scroll" refreshing={refreshing} onRefresh={() => void refresh()}>
      <BackLink testID="selo-voltar" icon="arrow-back-outline" onPress={() => router.push('/hotel')} />

      <View style={styles.unitBadge} testID="selo-unidade">
        <Text style={styles.unitLabel}>UNIDADE ATIVA</Text>
        <Text style={styles.unitName}>{unitName}</Text>
      </View>

      <ScreenTitle
        title="Conformidade & Selos"
        subtitle="Módulo Selo Verde operacional com dados reais do período selecionado."
      />

      <Card>
        <Text style={sealStyles.smallLabel}>PERÍODO</Text>
        <PeriodFields period={period} testIDPrefix="selo" layout="inline">
          <Tappable
            testID="selo-recarregar"
            label="Recarregar período"
            onPress={() => void load({ showLoading: true })}
            style={styles.reload}
            pressedOpacity={0.75}
          >
            <Text style={styles.reloadText}>↻</Text>
          </Tappable>
        </PeriodFields>
      </Card>

      <Button
        testID="selo-baixar-periodo"
        label="Baixar Documentos do Período"
        icon="download-outline"
        onPress={handleSharePeriod}
      />

      {warning !== '' && (
        <View style={styles.warning} testID="selo-aviso" accessibilityRole="alert">
          <Ionicons name="warning-outline" size={18} color={colors.warningText} />
          <Text style={styles.warningText}>{warning}</Text>
        </View>
      )}

      {loading ? (
        <Card>
          <LoadingNotice text="Carregando Selo Verde..." testID="selo-carregando" />
        </Card>
      ) : (
        <>
          <SealCertificate metrics={metrics} start={start} end={end} />
          <HistoryCard documentCount={docs.length} />
          <AuditCard />
          <DocumentsCard rows={rows} />
          <IndicatorsCard totalKg={metrics.totalKg} documentedKg={documented} />
          <MainTypesCard mainTypes={mainTypes} />
        </>
      )}
    </Page>
  );
}

/**
 * warningText has flex: 1 so that a long message wraps beside the icon instead of running past the
 * box.
 */
const styles = StyleSheet.create({
  unitBadge: {
    alignSelf: 'flex-start',
    backgroundColor: colors.accentSoft,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  unitLabel: { color: colors.primary, fontSize: 11, fontWeight: '800', letterSpacing: 0.8 },
  unitName: { color: colors.primaryStrong, fontSize: 16, fontWeight: '800' },
  reload: {
    width: 44,
    height: 44,
    borderRadius: radius.sm,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  reloadText: { color: colors.white, fontSize: 22, fontWeight: '800' },
  warning: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    backgroundColor: colors.warningSurface,
    borderColor: colors.warningBorder,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  warningText: { flex: 1, color: colors.warningText, fontSize: 14, fontWeight: '600', lineHeight: 20 },
});
