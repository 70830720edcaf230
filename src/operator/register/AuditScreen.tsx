import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorText } from '@/backend/errorText';
import { readOpenPeriod } from '@/lib/dates';
import { useAction } from '@/lib/useAction';
import { useLoad } from '@/lib/useLoad';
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
import { useLoadOnFocus } from '@/operator/shared/useLoadOnFocus';
import { useKeptFilter } from '@/lib/useKeptFilter';
import { fetchAudit, type AuditFilter } from './api';
import { formatInstant, RECORD_LABELS, type AuditItem } from './register';

const ALL = 'all';
const MORE = 'audit-more';
const LOAD_FALLBACK = 'Não foi possível carregar a auditoria.';

const RECORD_FILTERS = [
  { value: ALL, label: 'Todos' },
  ...Object.entries(RECORD_LABELS).map(([value, label]) => ({ value, label })),
];

function AuditCard({ item }: { item: AuditItem }) {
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
  // Empty ends: no limit on that side.
  const period = useTypedPeriod(
    () => '',
    () => '',
    'audit.period',
  );
  const [items, setItems] = useState<AuditItem[]>([]);
  const [next, setNext] = useState<string | null>(null);
  const [error, setError] = useState('');
  const { isBusy, runBusy } = useAction();

  useEffect(() => {
    fetchUsers({ role: 'OPERATOR' }).then(setOperators, () => setOperators([]));
  }, []);

  /** The filter as the API takes it, or why the typed period cannot be asked for. */
  const filter = (): AuditFilter | string => {
    const days = readOpenPeriod(period);
    if ('problem' in days) return days.problem;
    return {
      ...(operatorId === ALL ? {} : { operatorId }),
      ...(recordType === ALL ? {} : { recordType }),
      ...(recordType !== ALL && recordId.trim() !== '' ? { recordId: recordId.trim() } : {}),
      ...days.period,
    };
  };

  const { loading, refreshing, load, refresh } = useLoad(
    async ({ isLatest }) => {
      const asked = filter();
      if (typeof asked === 'string') {
        setError(asked);
        return;
      }
      try {
        const page = await fetchAudit(asked);
        if (!isLatest()) return;
        setItems(page.items);
        setNext(page.next);
        setError('');
      } catch (e) {
        // The lines shown stay under the warning.
        if (isLatest()) setError(errorText(e, LOAD_FALLBACK));
      }
    },
    { initialLoading: true },
  );

  // A chip chosen filters at once; a typed record number or period with "Filtrar".
  useLoadOnFocus(load, `${operatorId}|${recordType}`);

  const loadMore = () =>
    void runBusy(MORE, async () => {
      const asked = filter();
      if (next === null) return;
      if (typeof asked === 'string') {
        setError(asked);
        return;
      }
      try {
        const page = await fetchAudit({ ...asked, before: next });
        setItems((previous) => [...previous, ...page.items.filter((i) => !previous.some((p) => p.id === i.id))]);
        setNext(page.next);
      } catch (e) {
        setError(errorText(e, LOAD_FALLBACK));
      }
    });

  return (
    <OperatorFrame
      title="Auditoria"
      subtitle="O que cada operador fez, das ações mais novas às mais antigas."
      testID="operator-audit"
      refreshing={refreshing}
      onRefresh={() => void refresh()}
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
        <PeriodFields period={period} testIDPrefix="audit-periodo" calendar />
        {recordType === ALL && (
          <Button
            label="Filtrar"
            icon="filter-outline"
            variant="outlined"
            onPress={() => void load()}
            testID="audit-filter"
          />
        )}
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
            <Button label="Filtrar" icon="filter-outline" onPress={() => void load()} testID="audit-filter" />
          </View>
        )}
      </Card>

      {loading ? (
        <LoadingNotice text="Carregando auditoria..." />
      ) : items.length === 0 ? (
        <EmptyNotice text="Nenhuma ação registrada com estes filtros." error={error} icon="shield-checkmark-outline" />
      ) : (
        <View style={styles.list}>
          {error !== '' && <ErrorNotice title="Erro" text={error} testID="audit-error" />}
          {items.map((item) => (
            <AuditCard key={item.id} item={item} />
          ))}
          {next !== null && (
            <Button
              label="Carregar mais"
              busyLabel="Carregando..."
              busy={isBusy(MORE)}
              variant="outlined"
              icon="chevron-down"
              onPress={loadMore}
              testID="audit-more"
            />
          )}
        </View>
      )}
    </OperatorFrame>
  );
}

const styles = StyleSheet.create({
  filters: { gap: spacing.sm },
  recordRow: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm, flexWrap: 'wrap' },
  recordField: { flexGrow: 1, flexBasis: 160 },
  list: { gap: spacing.sm },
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
