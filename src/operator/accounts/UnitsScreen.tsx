import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { errorText } from '@/backend/errorText';
import { useLoad } from '@/lib/useLoad';
import { Button } from '@/ui/Button';
import { EmptyNotice, ErrorNotice, LoadingNotice } from '@/ui/Notices';
import { TextField } from '@/ui/TextField';
import { spacing } from '@/ui/tokens';
import { Columns, useTwoColumns } from '@/operator/shared/Columns';
import { OperatorFrame } from '@/operator/shared/OperatorFrame';
import { useLoadOnFocus } from '@/operator/shared/useLoadOnFocus';
import { useKeptFilter } from '@/lib/useKeptFilter';
import { searchUnits, type Unit } from './accounts';
import { fetchUnits } from './api';
import { UnitDetailPanel, UnitRow } from './UnitCards';
import { useUnitDetail } from './useUnitDetail';

const LIST_FALLBACK = 'Não foi possível carregar as unidades.';

export default function UnitsScreen() {
  const router = useRouter();
  const two = useTwoColumns();
  const [units, setUnits] = useState<Unit[]>([]);
  const [error, setError] = useState('');
  const [search, setSearch] = useKeptFilter('units.search', '');
  const [selectedId, setSelectedId] = useState<string | null>(null);

  const { loading, refreshing, load, refresh } = useLoad(
    async ({ isLatest }) => {
      try {
        const list = await fetchUnits();
        if (!isLatest()) return;
        setUnits(list);
        setError('');
      } catch (e) {
        if (isLatest()) setError(errorText(e, LIST_FALLBACK));
      }
    },
    { initialLoading: true },
  );
  const detail = useUnitDetail(two ? selectedId : null);

  // Back from a form, the list shows what was saved.
  useLoadOnFocus(load, '');

  const shown = useMemo(() => searchUnits(units, search), [units, search]);

  // The row is a link to the unit's screen; with two columns a plain tap shows it beside instead.
  const open = (unit: Unit) => (event: GestureResponderEvent) => {
    if (!two) return;
    event.preventDefault();
    setSelectedId(unit.id);
  };

  const list = (
    <>
      <View style={styles.tools}>
        <TextField
          label="Buscar unidade"
          labelHidden
          placeholder="Buscar por nome, endereço ou contato"
          value={search}
          onChangeText={setSearch}
          autoCorrect={false}
          style={styles.search}
          testID="units-search"
        />
        <Button
          label="Nova unidade"
          icon="add-circle-outline"
          onPress={() => router.push('/operador/unidade/nova')}
          testID="unit-new"
        />
      </View>
      {loading ? (
        <LoadingNotice text="Carregando unidades..." />
      ) : shown.length === 0 ? (
        <EmptyNotice
          text={units.length === 0 ? 'Nenhuma unidade cadastrada.' : 'Nenhuma unidade encontrada para a busca.'}
          error={error}
          icon="business-outline"
        />
      ) : (
        shown.map((unit) => (
          <UnitRow key={unit.id} unit={unit} selected={two && unit.id === selectedId} onPress={open(unit)} />
        ))
      )}
      {error !== '' && units.length > 0 && <ErrorNotice title="Aviso" text={error} />}
    </>
  );

  const side =
    selectedId === null ? (
      <EmptyNotice text="Selecione uma unidade para ver os usuários e as ordens em aberto." icon="business-outline" />
    ) : detail.detail ? (
      <UnitDetailPanel
        {...detail.detail}
        onEdit={() => router.push({ pathname: '/operador/unidade/[id]/editar', params: { id: selectedId } })}
      />
    ) : detail.error ? (
      <ErrorNotice title="Erro" text={detail.error} />
    ) : (
      <LoadingNotice text="Carregando unidade..." />
    );

  return (
    <OperatorFrame
      title="Unidades"
      subtitle="As unidades geradoras atendidas, seus usuários e ordens em aberto."
      testID="operator-units"
      refreshing={refreshing}
      onRefresh={() => {
        void refresh();
        void detail.load();
      }}
    >
      <Columns list={list} detail={side} />
    </OperatorFrame>
  );
}

const styles = StyleSheet.create({
  tools: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, alignItems: 'center' },
  search: { flexGrow: 1, flexBasis: 220 },
});
