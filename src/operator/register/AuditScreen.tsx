/*
 * Lists the operators' actions, newest first, narrowed by operator, record type, record number and
 * period. Chips change the filter as soon as they are pressed, while the typed number and period
 * take effect only when applyTyped copies them into their applied states. The filter is rebuilt on
 * each render from those states, and its JSON text is the key handed to usePages. Page reads take
 * the filter from a ref, so the ref must hold the current render's filter before a read starts.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { readOpenPeriod, type Period } from '@/lib/dates';
import { useKeptFilter } from '@/lib/useKeptFilter';
import { usePages } from '@/lib/usePages';
import { useTypedPeriod } from '@/lib/usePeriod';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { ChoiceChips } from '@/ui/ChoiceChips';
import { EmptyNotice, ErrorNotice, LoadingNotice } from '@/ui/Notices';
import { PeriodFields } from '@/ui/PeriodFields';
import { FieldLabel, TextField } from '@/ui/TextField';
import { colors, spacing } from '@/ui/tokens';
import type { Account } from '@/operator/accounts/accounts';
import { fetchUsers } from '@/operator/accounts/api';
import { OperatorFrame } from '@/operator/shared/OperatorFrame';
import { useReloadOnRefocus } from '@/operator/shared/useLoadOnFocus';
import { fetchAudit, type AuditFilter } from './api';
import { formatInstant, RECORD_LABELS, type AuditItem } from './register';
import { MoreButton } from '@/operator/shared/MoreButton';

/**
 * The chip value for no restriction. It stays on the screen: the filter leaves the field out
 * instead of sending this word.
 */
const ALL = 'all';
const LOAD_FALLBACK = 'Não foi possível carregar a auditoria.';

/**
 * The chips follow RECORD_LABELS, but fetchAudit passes on only the types in its own RECORD_TYPES.
 * A label added without its type there would give a chip whose recordType goes out as undefined.
 */
const RECORD_FILTERS = [
  { value: ALL, label: 'Todos' },
  ...Object.entries(RECORD_LABELS).map(([value, label]) => ({ value, label })),
];

function AuditCard({ item }: { item: AuditItem }) {
  // A record type without a label still gets a readable card, such as "Registro #12".
  const record = RECORD_LABELS[item.recordType] ?? 'Registro';
  return (
    <Card testID={`audit-${item.id}`} style={styles.card}>
      <View style={styles.cardTop}>
        <Text style={styles.record}>{`${record} #${item.recordId}`}</Text>
        <Text style={styles.muted}>{formatInstant(item.at)}</Text>
      </View>
      <Text style={styles.text}>{item.text}</Text>
      <Text style={styles.muted}>{`por ${item.operatorName || 'operador'}`}</Text>
    </Card>
  );
}

export default function AuditScreen() {
  const [operators, setOperators] = useState<Account[]>([]);
  const [operatorId, setOperatorId] = useKeptFilter<string>('audit.operator', ALL);
  const [recordType, setRecordType] = useKeptFilter<string>('audit.recordType', ALL);
  const [recordId, setRecordId] = useKeptFilter('audit.recordId', '');
  // The number last confirmed with "Filtrar". Keeping it apart from the text being typed stops
  // each keystroke from changing the key.
  const [recordIdApplied, setRecordIdApplied] = useKeptFilter('audit.recordIdApplied', '');
  // Empty ends: no limit on that side.
  const period = useTypedPeriod(
    () => '',
    () => '',
    'audit.period',
  );
  // An empty object limits neither end, and spreading it into the filter adds no fields.
  const [periodApplied, setPeriodApplied] = useKeptFilter<Partial<Period>>('audit.periodApplied', {});
  // A period typed wrong, said without asking the server.
  const [problem, setProblem] = useState('');
  const [pulling, setPulling] = useState(false);

  // If the operators can't be read, the list is left empty, which hides only their chips; the
  // audit itself is read separately.
  useEffect(() => {
    fetchUsers({ role: 'OPERATOR' }).then(setOperators, () => setOperators([]));
  }, []);

  // Fields at "all" are left out. With type "route" and applied number "42" this gives {
  // recordType: 'route', recordId: '42' }; back at "all", the number is dropped, because its field
  // is hidden and a number alone doesn't say which kind of record it means.
  const filter: AuditFilter = {
    ...(operatorId === ALL ? {} : { operatorId }),
    ...(recordType === ALL ? {} : { recordType }),
    ...(recordType !== ALL && recordIdApplied !== '' ? { recordId: recordIdApplied } : {}),
    ...periodApplied,
  };
  // Equal filters give equal text because the fields are always spread in the same order.
  const key = JSON.stringify(filter);
  // readPage keeps one identity for the life of the screen, so it can't close over the filter; it
  // reads the latest one through this ref.
  const asked = useRef(filter);
  asked.current = filter;
  const readPage = useCallback(
    (cursor: string | null) => fetchAudit({ ...asked.current, before: cursor ?? undefined }),
    [],
  );
  const pages = usePages<AuditItem>(readPage, key, LOAD_FALLBACK);
  // Setting state while rendering is allowed here because the condition turns false at once: the
  // next render has pulling false.
  if (pulling && !pages.loading) setPulling(false);
  useReloadOnRefocus(pages.reload);

  // A chip chosen filters at once; a typed record number or period with "Filtrar".
  const applyTyped = () => {
    const days = readOpenPeriod(period);
    // A refused period stops here, so the applied filter and the lines shown stay as they were.
    if ('problem' in days) {
      setProblem(days.problem);
      return;
    }
    setProblem('');
    const typed = recordId.trim();
    // Pressing "Filtrar" with nothing changed would leave the key as it is, so the reload is asked
    // for directly. The periods are compared as text because each reading may build a new object.
    if (typed === recordIdApplied && JSON.stringify(days.period) === JSON.stringify(periodApplied)) pages.reload();
    else {
      // React batches both updates from one press, so the key changes once, with the number and
      // the period together.
      setRecordIdApplied(typed);
      setPeriodApplied(days.period);
    }
  };

  const { items, error: failure } = pages;
  // The typed period's problem goes before a failed read, and no error at all becomes the empty
  // string the notices test for.
  const error = problem || failure || '';
  // Lines shown stay while other filters are read, and under a refusal.
  const firstRead = pages.loading && items.length === 0;

  return (
    <OperatorFrame
      title="Auditoria"
      subtitle="O que cada operador fez, das ações mais novas às mais antigas."
      testID="operator-audit"
      refreshing={pulling}
      onRefresh={() => {
        // Set only by a pull, so loads started by a chip or by "Filtrar" don't show the refresh
        // spinner.
        setPulling(true);
        pages.reload();
      }}
      list={{
        data: items,
        keyExtractor: (item) => item.id,
        scrollKey: key,
        renderItem: (item) => <AuditCard item={item} />,
        onEndReached: pages.nearEnd,
        footer: <MoreButton pages={pages} testID="audit-more" />,
      }}
    >
      <Card style={styles.filters}>
        {operators.length > 0 && (
          <FieldLabel label="Operador">
            <ChoiceChips
              choices={[{ value: ALL, label: 'Todos' }, ...operators.map((op) => ({ value: op.id, label: op.name }))]}
              selected={operatorId}
              onSelect={setOperatorId}
              testIDPrefix="audit-operator-"
            />
          </FieldLabel>
        )}
        <FieldLabel label="Registro">
          <ChoiceChips
            choices={RECORD_FILTERS}
            selected={recordType}
            onSelect={setRecordType}
            testIDPrefix="audit-record-"
          />
        </FieldLabel>
        {recordType !== ALL && (
          <View style={styles.recordRow}>
            <TextField
              label="Número do registro"
              value={recordId}
              onChangeText={setRecordId}
              keyboardType="number-pad"
              placeholder="Todos"
              style={styles.recordField}
              testID="audit-record-id"
            />
            <Button label="Filtrar" icon="filter-outline" onPress={applyTyped} testID="audit-filter" />
          </View>
        )}
        <PeriodFields period={period} testIDPrefix="audit-periodo" calendar />
        {recordType === ALL && (
          <Button label="Filtrar" icon="filter-outline" variant="outlined" onPress={applyTyped} testID="audit-filter" />
        )}
      </Card>

      {firstRead ? (
        <LoadingNotice text="Carregando auditoria..." />
      ) : items.length === 0 ? (
        <EmptyNotice text="Nenhuma ação registrada com estes filtros." error={error} icon="shield-checkmark-outline" />
      ) : (
        error !== '' && <ErrorNotice title="Erro" text={error} testID="audit-error" />
      )}
    </OperatorFrame>
  );
}

const styles = StyleSheet.create({
  filters: { gap: spacing.sm },
  recordRow: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm, flexWrap: 'wrap' },
  recordField: { flexGrow: 1, flexBasis: 160 },
  card: { gap: 4 },
  cardTop: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    flexWrap: 'wrap',
  },
  record: { color: colors.primary, fontSize: 13, fontWeight: '700' },
  text: { color: colors.textPrimary, fontSize: 15, lineHeight: 21 },
  muted: { color: colors.textMuted, fontSize: 13 },
});
