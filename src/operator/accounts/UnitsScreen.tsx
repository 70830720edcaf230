/*
 * Lists units page by page, with a name search and a choice between those in use and those
 * archived. With two columns a tapped row opens its detail beside the list; with one, the row's
 * link leads to the unit's own screen. Filters feed the page reader, and the selected id feeds the
 * detail hook. Both sides are read again after an archive or a pull to refresh, and the list also
 * on return to the screen.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { useDebounced } from '@/lib/useDebounced';
import { usePages } from '@/lib/usePages';
import { Button } from '@/ui/Button';
import { ChoiceChips } from '@/ui/ChoiceChips';
import { EmptyNotice, ErrorNotice, LoadingNotice } from '@/ui/Notices';
import { TextField } from '@/ui/TextField';
import { spacing } from '@/ui/tokens';
import { Columns, useTwoColumns } from '@/operator/shared/Columns';
import { OperatorFrame } from '@/operator/shared/OperatorFrame';
import { PagedList } from '@/operator/shared/PagedList';
import { useKeptFilter } from '@/lib/useKeptFilter';
import type { Unit } from './accounts';
import { fetchUnitsPage } from './api';
import { UnitDetailPanel, UnitRow } from './UnitCards';
import { useUnitDetail } from './useUnitDetail';

const LIST_FALLBACK = 'Não foi possível carregar as unidades.';

type Shown = 'active' | 'archived';
const SHOWN: readonly { value: Shown; label: string }[] = [
  { value: 'active', label: 'Em uso' },
  { value: 'archived', label: 'Arquivadas' },
];

export default function UnitsScreen() {
  const router = useRouter();
  const two = useTwoColumns();
  const [search, setSearch] = useKeptFilter('units.search', '');
  const [shown, setShown] = useKeptFilter<Shown>('units.shown', 'active');
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Trimmed before the delay, so "mar" and "mar " end in the same query and a trailing space
  // causes no new read. The input itself shows `search`, so typing is not held up by the 300 ms.
  const q = useDebounced(search.trim(), 300);
  const archived = shown === 'archived';

  // Gets a new identity only when the query or the archived choice changes, not on each keystroke.
  const readPage = useCallback((cursor: string | null) => fetchUnitsPage({ q, archived }, cursor), [q, archived]);
  // The key names the filter the pages belong to, for example "archived|mar", so results of
  // different filters can be told apart.
  const pages = usePages(readPage, `${shown}|${q}`, LIST_FALLBACK);
  // With one column the hook gets null even if a unit was selected earlier, since no panel is
  // shown beside the list. The selection itself is kept and applies again if the window widens.
  const detail = useUnitDetail(two ? selectedId : null);

  // Back from a form or a detail, the list shows what was saved (the first focus is the mount's read).
  const focused = useRef(false);
  // Taken out of `pages` so that the focus callback depends on this function alone and not on the
  // whole object.
  const { reload } = pages;
  useFocusEffect(
    useCallback(() => {
      // The first focus only sets the ref, because mounting already reads the list; from then on
      // each run of the callback reloads it.
      if (focused.current) reload();
      focused.current = true;
    }, [reload]),
  );

  // The row is a link to the unit's screen; with two columns a plain tap shows it beside instead.
  const open = (unit: Unit) => (event: GestureResponderEvent) => {
    // Returning without `preventDefault` lets the row's link navigate as usual.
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
          placeholder="Buscar pelo nome"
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
      <ChoiceChips
        choices={SHOWN}
        selected={shown}
        onSelect={setShown}
        testIDPrefix="units-shown-"
        accessibilityLabel="Unidades mostradas"
      />
      <PagedList
        pages={pages}
        keyOf={(unit) => unit.id}
        renderItem={(unit) => <UnitRow unit={unit} selected={two && unit.id === selectedId} onPress={open(unit)} />}
        loadingText="Carregando unidades..."
        emptyText={
          q !== ''
            ? 'Nenhuma unidade encontrada para a busca.'
            : archived
              ? 'Nenhuma unidade arquivada.'
              : 'Nenhuma unidade cadastrada.'
        }
        icon="business-outline"
        testID="units-list"
      />
    </>
  );

  // The states are tested in order: nothing selected, unit loaded, load failed, still loading. A
  // loaded unit therefore stays visible even if a later read reports an error.
  const side =
    selectedId === null ? (
      <EmptyNotice text="Selecione uma unidade para ver os usuários e as ordens em aberto." icon="business-outline" />
    ) : detail.detail ? (
      <UnitDetailPanel
        {...detail.detail}
        onEdit={() => router.push({ pathname: '/operador/unidade/[id]/editar', params: { id: selectedId } })}
        onArchived={async () => {
          // Archiving moves the unit out of the list being shown, so the list is read again as
          // well as the detail. `selectedId` is untouched, which keeps the panel open on the unit
          // with its button now offering the opposite step.
          reload();
          await detail.load();
        }}
      />
    ) : detail.error ? (
      <ErrorNotice title="Erro" text={detail.error} />
    ) : (
      <LoadingNotice text="Carregando unidade..." />
    );

  // The refresh indicator is tied to having items already: during the very first load the list's
  // own loading text is enough.
  return (
    <OperatorFrame
      title="Unidades"
      subtitle="As unidades geradoras atendidas, seus usuários e ordens em aberto."
      testID="operator-units"
      refreshing={pages.loading && pages.items.length > 0}
      onRefresh={() => {
        // Refreshes both columns; the list is started first and the detail is not waited for.
        reload();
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
