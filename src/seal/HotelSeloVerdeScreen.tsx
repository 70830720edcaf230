/*
 * Shows how a unit stands on the Selo Verde for a chosen period: score, documents, weights and
 * main types, with a button that shares the period's summary. One loader fills the state in steps:
 * the unit name, then records and summary, then the documents found through the orders. The
 * figures on screen are not stored but derived from that state on render. Loads start on focus, on
 * a period change, from the reload button and by pull-to-refresh, so they can overlap; after each
 * await the loader asks isLatest before it touches state, which keeps an older answer from
 * overwriting a newer one.
 */
import Ionicons from '../ui/Ionicons';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { failureForLog } from '../backend/errorText';
import { readStoredUser } from '../backend/session';
import type { ShortWasteRecord } from '../inventory/records';
import type { WasteSummary } from '../inventory/types';
import { useLoad } from '../lib/useLoad';
import { usePeriod } from '../lib/usePeriod';
import type { MtrDocument } from '../logistics/collections';
import { logError } from '../platform/log';
import { BackLink } from '../ui/BackLink';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { IconSquare } from '../ui/IconSquare';
import { LoadingNotice } from '../ui/Notices';
import { Page } from '../ui/Page';
import { PeriodFields } from '../ui/PeriodFields';
import { Pill } from '../ui/Pill';
import { ScreenTitle } from '../ui/ScreenTitle';
import { Tappable } from '../ui/Tappable';
import { colors, radius, spacing } from '../ui/tokens';
import { fetchSealPeriod, lookupOrderMtr } from './api';
import { documentRows, findSealDocuments, type DocumentRow } from './documents';
import { handleDownloadDoc } from './download';
import { formatKg } from './format';
import { buildMainTypes, buildMetrics, documentedKg, type MainType } from './metrics';
import { sharePeriodSummary } from './periodSummary';
import { getUnitName, SEAL_DEFAULT_UNIT_NAME } from './unitName';

const PERIOD_DAYS = 30;
/**
 * One text for every failure inside the loader's try, whichever request caused it; the cause
 * itself goes only to the log.
 */
const LOAD_WARNING = 'Não foi possível carregar todos os dados do Selo Verde agora.';
/**
 * Each entry is both the text of its row and its React key, so the entries must stay distinct.
 */
const AUDIT_ROWS = [
  'Documentação KORVAL',
  'Rastreabilidade Logística',
  'Segregação na Fonte',
  'Destinação Final Auditada',
] as const;

export default function HotelSeloVerdeScreen() {
  const router = useRouter();
  const period = usePeriod(PERIOD_DAYS);
  const { start, end } = period;
  // Starts as the default so that the badge has a name to show before the first lookup ends.
  const [unitName, setUnitName] = useState(SEAL_DEFAULT_UNIT_NAME);
  // Null until a first load succeeds, and again after a failed one; buildMetrics and
  // buildMainTypes must therefore accept null.
  const [summary, setSummary] = useState<WasteSummary | null>(null);
  const [records, setRecords] = useState<ShortWasteRecord[]>([]);
  const [docs, setDocs] = useState<MtrDocument[]>([]);
  const [warning, setWarning] = useState('');

  const { loading, refreshing, load, refresh } = useLoad(async ({ isLatest }) => {
    // Drops the previous failure's notice when a new attempt starts, so an old warning does not
    // stay up beside a load still in progress.
    setWarning('');
    // A plain pair of the two texts, which hides the outer period, the hook's whole object that
    // PeriodFields needs.
    const period = { start, end };
    // Runs ahead of the try and sets its own state, so the unit's name appears even when the
    // period's data then fails to load.
    const name = await getUnitName(readStoredUser);
    if (isLatest()) setUnitName(name);
    try {
      const data = await fetchSealPeriod(period);
      // Leaving here also spares a superseded load the document lookups below.
      if (!isLatest()) return;
      // Records and summary go into state before the document search, which needs the orders from
      // the same answer. The metrics are thus computed once from these and again if the number of
      // documents changes.
      setRecords(data.records);
      setSummary(data.summary);
      // lookupOrderMtr is passed in as a function, so the search itself decides which orders to
      // look up. If the search rejects, the catch below also empties the records and summary that
      // were just set: the screen shows a period's data as a whole or not at all.
      const found = await findSealDocuments(data.orders, lookupOrderMtr);
      if (isLatest()) setDocs(found);
    } catch (error) {
      // Logged before the isLatest check, so the failure of a superseded load still leaves a trace
      // although the screen ignores it.
      logError('ERRO SELO VERDE WEBLIKE:', failureForLog(error));
      if (isLatest()) {
        // The warning comes with emptied data, because figures left over from another period would
        // otherwise stand under the new dates. The unit name is kept, since it does not depend on
        // the period.
        setWarning(LOAD_WARNING);
        setSummary(null);
        setRecords([]);
        setDocs([]);
      }
    }
  });

  // On every focus, and on every keystroke in the period while focused: the period is a
  // dependency only so that a new text starts a load (the loader reads it when it runs).
  useFocusEffect(
    useCallback(() => {
      // The braces and void keep the promise out of the callback's return value, where
      // useFocusEffect accepts only a cleanup function or nothing. With showLoading the cards give
      // way to the loading notice.
      void load({ showLoading: true });
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [load, start, end]),
  );

  // Only the number of documents counts here, so a new list of the same length does not by itself
  // recompute the metrics.
  const metrics = useMemo(() => buildMetrics(summary, records, docs.length), [summary, records, docs.length]);
  // Takes no documents, so their later arrival leaves this list as it is.
  const mainTypes = useMemo(() => buildMainTypes(summary, records), [summary, records]);
  // Not memoized, and it must come after metrics, which it takes as input together with the
  // document count.
  const documented = documentedKg(metrics, docs.length);
  // Depends on the list itself rather than its length, because each row carries its own document's
  // title, date line and download target.
  const rows = useMemo(() => documentRows(docs), [docs]);

  // Fetches nothing here: it hands over the name, dates and figures this render already holds, so
  // the shared summary matches the screen.
  const handleSharePeriod = () => void sharePeriodSummary({ unitName, start, end, metrics, documentedKg: documented });

  // Only the cards below the warning are swapped for the loading notice. The period fields must
  // stay outside that switch: each keystroke in them starts a load, and unmounting them would take
  // the focus away in the middle of typing. The reload button serves the case the focus effect
  // does not cover, loading again with the dates unchanged. After a failure the cards still
  // render, from empty data, beneath the warning.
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
        <Text style={styles.smallLabel}>PERÍODO</Text>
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
          <View style={styles.certificate} testID="selo-certificado">
            <View style={styles.headRow}>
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

          <Card testID="selo-historico">
            <View style={styles.cardHead}>
              <Emoji>🛡️</Emoji>
              <Text style={styles.count} testID="selo-historico-contagem">{`${docs.length} registro(s)`}</Text>
            </View>
            <Text style={styles.cardTitle}>Histórico de Certificações</Text>
            <Text style={styles.smallLabel}>SEM CERTIFICAÇÕES EMITIDAS</Text>
            <Pill>Nenhum certificado emitido ainda.</Pill>
          </Card>

          <Card testID="selo-auditoria">
            <Text style={styles.cardTitle}>Auditoria Digital</Text>
            {AUDIT_ROWS.map((row) => (
              <View key={row} style={styles.auditRow}>
                <Ionicons name="checkmark-circle-outline" size={18} color={colors.primary} />
                <Text style={styles.line}>{row}</Text>
              </View>
            ))}
          </Card>

          <Card testID="selo-documentos">
            <Text style={styles.cardTitle}>Documentos do Selo Verde</Text>
            <Pill>Filtrar por nome, ordem, tipo</Pill>
            {rows.length > 0 ? (
              rows.map((row) => <DocumentLine key={row.key} row={row} />)
            ) : (
              <Text style={styles.muted}>Ainda não há documentos disponíveis no período selecionado.</Text>
            )}
          </Card>

          <Card testID="selo-indicadores">
            <View style={styles.headRow}>
              <Emoji>📘</Emoji>
              <Text style={styles.cardTitle}>Indicadores do Período</Text>
            </View>
            <Text style={styles.line} testID="selo-inventariado">{`Inventariado: ${formatKg(metrics.totalKg)}`}</Text>
            <Text style={styles.line} testID="selo-coletado">{`Coletado: ${formatKg(metrics.totalKg)}`}</Text>
            <Text style={styles.line} testID="selo-documentado">{`Documentado: ${formatKg(documented)}`}</Text>
          </Card>

          <Card testID="selo-tipos">
            <Text style={styles.cardTitle}>Principais Tipos do Período</Text>
            {mainTypes.length > 0 ? (
              mainTypes.map((type, index) => <TypeLine key={`${type.label}-${index}`} type={type} />)
            ) : (
              <Text style={styles.muted}>Sem dados suficientes para exibir os tipos predominantes.</Text>
            )}
          </Card>
        </>
      )}
    </Page>
  );
}

/**
 * The accessible wrapper makes label and value one element for screen readers, so a score of 80 is
 * read as "SCORE: 80" and not as two loose texts. The value arrives already formatted, with its
 * percent sign where it has one. The testID sits on the inner text so that tests can read the bare
 * value.
 */
function Indicator({ label, value, testID }: { label: string; value: string; testID: string }) {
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
 * Purely decorative, so importantForAccessibility hides the symbol from Android's screen reader;
 * the texts beside it carry the meaning. Pass dark on the certificate's dark background; without
 * it the choice of background is left to IconSquare.
 */
function Emoji({ children, dark = false }: { children: string; dark?: boolean }) {
  return (
    <IconSquare
      size={40}
      background={dark ? colors.onDarkFill : undefined}
      importantForAccessibility="no-hide-descendants"
    >
      <Text style={styles.emoji}>{children}</Text>
    </IconSquare>
  );
}

/**
 * The button shows only an arrow, so its label carries the document's title to tell one download
 * from the next. row.key goes into both testIDs and is also the list key, so it must be unique
 * among the rows. The download gets row.doc, the document behind the row, and not the texts
 * prepared for display.
 */
function DocumentLine({ row }: { row: DocumentRow }) {
  return (
    <View style={styles.docRow} testID={`selo-doc-${row.key}`}>
      <Text style={styles.docIcon}>📄</Text>
      <View style={styles.docBody}>
        <Text style={styles.docTitle} numberOfLines={2}>
          {row.title}
        </Text>
        <Text style={styles.muted}>{row.dateLine}</Text>
      </View>
      <Tappable
        testID={`selo-doc-baixar-${row.key}`}
        label={`Baixar ${row.title}`}
        onPress={() => void handleDownloadDoc(row.doc)}
        style={styles.docButton}
        pressedOpacity={0.75}
      >
        <Text style={styles.docButtonText}>↓</Text>
      </Tappable>
    </View>
  );
}

/**
 * The caller adds the index to this row's key, so two types with the same label can stand in one
 * list without clashing.
 */
function TypeLine({ type }: { type: MainType }) {
  return (
    <View style={styles.typeRow}>
      <Text style={styles.typeLabel}>{type.label}</Text>
      <Text style={styles.typeKg}>{formatKg(type.kg)}</Text>
    </View>
  );
}

/**
 * Where flex: 1 comes with minWidth: 0, the box may shrink below the width of its content: the
 * three indicators keep equal shares of a narrow screen, and a long document title wraps instead
 * of pushing the download button out of the row. headRow wraps as well, so a long badge drops
 * below the medal.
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
  smallLabel: { color: colors.textMuted, fontSize: 12, fontWeight: '800', letterSpacing: 0.8 },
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
  certificate: {
    backgroundColor: colors.primaryStrong,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  headRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  emoji: { fontSize: 22 },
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
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  count: { color: colors.primary, fontSize: 13, fontWeight: '800' },
  cardTitle: { color: colors.textPrimary, fontSize: 17, fontWeight: '800' },
  auditRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  line: { color: colors.textPrimary, fontSize: 15, lineHeight: 22 },
  muted: { color: colors.textMuted, fontSize: 13, lineHeight: 19 },
  docRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.xs,
    borderTopColor: colors.border,
    borderTopWidth: 1,
  },
  docIcon: { fontSize: 22 },
  docBody: { flex: 1, minWidth: 0, gap: 2 },
  docTitle: { color: colors.textPrimary, fontSize: 15, fontWeight: '700' },
  docButton: {
    width: 40,
    height: 40,
    borderRadius: radius.sm,
    backgroundColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  docButtonText: { color: colors.primaryStrong, fontSize: 20, fontWeight: '800' },
  typeRow: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.sm, paddingVertical: 4 },
  typeLabel: { flex: 1, color: colors.textPrimary, fontSize: 15, fontWeight: '600' },
  typeKg: { color: colors.primaryStrong, fontSize: 15, fontWeight: '800' },
});
