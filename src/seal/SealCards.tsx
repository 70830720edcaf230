/*
 * Presentational cards for the Green Seal screen: figures and rows arrive as props, already
 * computed, and are laid out here without fetching or state. The one action that starts here is a
 * document's download button, which hands the row's doc to handleDownloadDoc. Weights go through
 * formatKg, so the cards print them alike. Emoji and sealStyles are exported because the
 * certificate and the screen reuse them, so a change to either shows beyond these cards.
 */
import Ionicons from '@/ui/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { Card } from '@/ui/Card';
import { IconSquare } from '@/ui/IconSquare';
import { Pill } from '@/ui/Pill';
import { Tappable } from '@/ui/Tappable';
import { colors, radius, spacing } from '@/ui/tokens';
import type { DocumentRow } from './documents';
import { handleDownloadDoc } from './download';
import { formatKg } from './format';
import type { MainType } from './metrics';

/**
 * Each text doubles as its row's React key in AuditCard, so two entries must not read the same.
 */
const AUDIT_ROWS = [
  'Documentação KORVAL',
  'Rastreabilidade Logística',
  'Segregação na Fonte',
  'Destinação Final Auditada',
] as const;

/** The certification history: the count of documents found, no certificate yet. */
export function HistoryCard({ documentCount }: { documentCount: number }) {
  // The count is printed as it comes, so an empty period reads "0 registro(s)". The title, label
  // and pill below it are fixed text and do not change with the count.
  return (
    <Card testID="selo-historico">
      <View style={styles.cardHead}>
        <Emoji>🛡️</Emoji>
        <Text style={styles.count} testID="selo-historico-contagem">{`${documentCount} registro(s)`}</Text>
      </View>
      <Text style={styles.cardTitle}>Histórico de Certificações</Text>
      <Text style={sealStyles.smallLabel}>SEM CERTIFICAÇÕES EMITIDAS</Text>
      <Pill>Nenhum certificado emitido ainda.</Pill>
    </Card>
  );
}

export function AuditCard() {
  // Takes no props: the rows come from AUDIT_ROWS with the same icon on each, so the card looks
  // the same whatever period is loaded.
  return (
    <Card testID="selo-auditoria">
      <Text style={styles.cardTitle}>Auditoria Digital</Text>
      {AUDIT_ROWS.map((row) => (
        <View key={row} style={styles.auditRow}>
          <Ionicons name="checkmark-circle-outline" size={18} color={colors.primary} />
          <Text style={styles.line}>{row}</Text>
        </View>
      ))}
    </Card>
  );
}

/** The period's MTR documents, each with its download button. */
export function DocumentsCard({ rows }: { rows: DocumentRow[] }) {
  // An empty array is a normal case and shows a sentence instead of rows. row.key serves both as
  // the React key here and inside the test ids of DocumentLine, so it has to be unique within the
  // list.
  return (
    <Card testID="selo-documentos">
      <Text style={styles.cardTitle}>Documentos do Selo Verde</Text>
      <Pill>Filtrar por nome, ordem, tipo</Pill>
      {rows.length > 0 ? (
        rows.map((row) => <DocumentLine key={row.key} row={row} />)
      ) : (
        <Text style={styles.muted}>Ainda não há documentos disponíveis no período selecionado.</Text>
      )}
    </Card>
  );
}

/** The period's inventoried, collected and documented weights. */
export function IndicatorsCard({ totalKg, documentedKg }: { totalKg: number; documentedKg: number }) {
  // Both weights are plain numbers in kilograms, formatted here with one decimal: 100 prints as
  // "100.0 kg" and 90 as "90.0 kg". documentedKg is worked out by the screen, which passes the
  // same value to the shared text summary, so the card and the summary agree.
  return (
    <Card testID="selo-indicadores">
      <View style={sealStyles.headRow}>
        <Emoji>📘</Emoji>
        <Text style={styles.cardTitle}>Indicadores do Período</Text>
      </View>
      <Text style={styles.line} testID="selo-inventariado">{`Inventariado: ${formatKg(totalKg)}`}</Text>
      <Text style={styles.line} testID="selo-coletado">{`Coletado: ${formatKg(totalKg)}`}</Text>
      <Text style={styles.line} testID="selo-documentado">{`Documentado: ${formatKg(documentedKg)}`}</Text>
    </Card>
  );
}

export function MainTypesCard({ mainTypes }: { mainTypes: MainType[] }) {
  // Rows appear in the order given; sorting and limiting happen before this point. The index is
  // part of the key so that two types with the same label still get different keys, for instance
  // "PAPEL-0" and "PAPEL-1".
  return (
    <Card testID="selo-tipos">
      <Text style={styles.cardTitle}>Principais Tipos do Período</Text>
      {mainTypes.length > 0 ? (
        mainTypes.map((type, index) => <TypeLine key={`${type.label}-${index}`} type={type} />)
      ) : (
        <Text style={styles.muted}>Sem dados suficientes para exibir os tipos predominantes.</Text>
      )}
    </Card>
  );
}

export function Emoji({ children, dark = false }: { children: string; dark?: boolean }) {
  // The emoji is decoration beside a text that carries the meaning, so "no-hide-descendants" keeps
  // Android's screen reader from announcing it. With dark set, the square takes the fill meant for
  // dark surfaces, as on the certificate; otherwise undefined leaves the background to IconSquare.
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

function DocumentLine({ row }: { row: DocumentRow }) {
  // The visible button is a bare arrow, so its label adds the title, for example "Baixar
  // manifesto-11.pdf"; the tests find the button by that name. The press handler discards the
  // promise with void, so nothing here waits for the download or reacts to its outcome. Titles are
  // cut after two lines to keep long file names from stretching the row.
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

function TypeLine({ type }: { type: MainType }) {
  // The label is printed unchanged, so its upper case has to come from whoever builds the
  // MainType.
  return (
    <View style={styles.typeRow}>
      <Text style={styles.typeLabel}>{type.label}</Text>
      <Text style={styles.typeKg}>{formatKg(type.kg)}</Text>
    </View>
  );
}

/** What the screen's other parts share with these cards. */
export const sealStyles = StyleSheet.create({
  smallLabel: { color: colors.textMuted, fontSize: 12, fontWeight: '800', letterSpacing: 0.8 },
  headRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
});

/**
 * Private to these cards. docBody and typeLabel take flex: 1 so that the text fills the width left
 * over, which holds the download button or the weight at the right edge. The top border belongs to
 * docRow itself, so the first document is also ruled off from the pill above it.
 */
const styles = StyleSheet.create({
  emoji: { fontSize: 22 },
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
