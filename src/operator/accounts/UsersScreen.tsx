/*
 * Lists the accounts page by page, with a search and filters that the server applies, and with two
 * columns shows the chosen account in an edit panel beside the list. The filters and the delayed
 * search text form both the page reader and the key of the query. The list and the panel draw on
 * the same loaded pages, so a reload after a change, or on coming back to the screen, refreshes
 * both. With one column a row simply follows its link.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { useDebounced } from '@/lib/useDebounced';
import { usePages } from '@/lib/usePages';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { ChoiceChips } from '@/ui/ChoiceChips';
import { EmptyNotice } from '@/ui/Notices';
import { FieldLabel, TextField } from '@/ui/TextField';
import { spacing } from '@/ui/tokens';
import { Columns, useTwoColumns } from '@/operator/shared/Columns';
import { OperatorFrame } from '@/operator/shared/OperatorFrame';
import { PagedList } from '@/operator/shared/PagedList';
import { UnitPicker, type UnitChoice } from '@/operator/shared/UnitPicker';
import { useKeptFilter } from '@/lib/useKeptFilter';
import { ROLE_CHOICES, type Account, type Role } from './accounts';
import { fetchUsersPage, type UserFilters } from './api';
import { UserRow } from './UserCards';
import { UserPanel } from './UserPanel';

const ALL = 'all';
type RoleFilter = Role | typeof ALL;
/**
 * The chips work with strings; readPage turns these two into a boolean.
 */
type ActiveFilter = 'true' | 'false' | typeof ALL;

/**
 * The const assertion keeps each value as a literal type, so a chip can't hand the setter a string
 * outside the filter's type.
 */
const ROLE_FILTERS = [{ value: ALL, label: 'Todos' }, ...ROLE_CHOICES] as const;
const ACTIVE_FILTERS = [
  { value: ALL, label: 'Todos' },
  { value: 'true', label: 'Ativos' },
  { value: 'false', label: 'Inativos' },
] as const;

const LIST_FALLBACK = 'Não foi possível carregar os usuários.';

export default function UsersScreen() {
  const router = useRouter();
  const two = useTwoColumns();
  const [search, setSearch] = useKeptFilter('users.search', '');
  const [role, setRole] = useKeptFilter<RoleFilter>('users.role', ALL);
  const [active, setActive] = useKeptFilter<ActiveFilter>('users.active', ALL);
  const [unit, setUnit] = useKeptFilter<UnitChoice | null>('users.unit', null);
  const [selected, setSelected] = useState<Account | null>(null);
  // A request waits until typing has paused for 300 ms. Trimming comes first, so "ana" and "ana "
  // are the same query.
  const q = useDebounced(search.trim(), 300);

  const unitId = unit?.id;
  // Names the query: drivers, inactive, unit 1 and "serena" give "DRIVER|false|1|serena", and no
  // filter at all gives "all|all||". A filter added to readPage has to be added here too, or two
  // different queries would share a key.
  const key = `${role}|${active}|${unitId ?? ''}|${q}`;
  const readPage = useCallback(
    (cursor: string | null) => {
      const filters: UserFilters = {
        role: role === ALL ? undefined : role,
        unitId,
        active: active === ALL ? undefined : active === 'true',
        q: q || undefined,
      };
      return fetchUsersPage(filters, cursor);
    },
    [role, active, unitId, q],
  );
  const pages = usePages(readPage, key, LIST_FALLBACK);
  const { reload } = pages;

  // Back from another screen the list is read again (the first focus is the mount's read).
  const focused = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // The effect depends on reload, so a reload function with a new identity would run it again
      // while the screen is focused, and read the list once more.
      if (focused.current) reload();
      focused.current = true;
    }, [reload]),
  );

  // The panel shows the row as last read, so a change saved there shows in both.
  const shown = selected ? (pages.items.find((user) => user.id === selected.id) ?? selected) : null;
  // The row is a link to the user's screen; with two columns a plain tap shows it beside instead.
  const open = (user: Account) => (event: GestureResponderEvent) => {
    // Without preventDefault the link goes on to the user's screen.
    if (!two) return;
    event.preventDefault();
    setSelected(user);
  };

  // The empty text looks at the delayed search and not at the field, so it describes the query
  // that was asked and not letters typed since. A row is marked only with two columns.
  const list = (
    <>
      <TextField
        label="Buscar usuário"
        labelHidden
        placeholder="Buscar por nome ou e-mail"
        value={search}
        onChangeText={setSearch}
        autoCorrect={false}
        autoCapitalize="none"
        testID="users-search"
      />
      <Card style={styles.filters}>
        <FieldLabel label="Perfil">
          <ChoiceChips choices={ROLE_FILTERS} selected={role} onSelect={setRole} testIDPrefix="users-role-" />
        </FieldLabel>
        <FieldLabel label="Situação">
          <ChoiceChips choices={ACTIVE_FILTERS} selected={active} onSelect={setActive} testIDPrefix="users-active-" />
        </FieldLabel>
        <UnitPicker value={unit} onChange={setUnit} allLabel="Todas as unidades" testID="users-unit" />
      </Card>
      <Button
        label="Novo usuário"
        icon="person-add-outline"
        onPress={() => router.push('/operador/usuario/novo')}
        testID="user-new"
        style={styles.newButton}
      />
      <PagedList
        pages={pages}
        keyOf={(user) => user.id}
        renderItem={(user) => <UserRow user={user} selected={two && user.id === shown?.id} onPress={open(user)} />}
        loadingText="Carregando usuários..."
        emptyText={q !== '' ? 'Nenhum usuário encontrado para a busca.' : 'Nenhum usuário com estes filtros.'}
        icon="people-outline"
        testID="users-list"
      />
    </>
  );

  const side = shown ? (
    <UserPanel
      user={shown}
      onChanged={async () => {
        // The promise resolves without waiting for the list to be read; the panel receives the new
        // values once the pages hold them.
        reload();
      }}
    />
  ) : (
    <EmptyNotice text="Selecione um usuário para editar, desativar ou gerar uma nova senha." icon="person-outline" />
  );

  // The refresh sign needs rows already on screen, so a first load shows just the list's own
  // loading text.
  return (
    <OperatorFrame
      title="Usuários"
      subtitle="Contas de unidades, motoristas e operadores."
      testID="operator-users"
      refreshing={pages.loading && pages.items.length > 0}
      onRefresh={reload}
    >
      <View style={styles.body}>
        <Columns list={list} detail={side} />
      </View>
    </OperatorFrame>
  );
}

const styles = StyleSheet.create({
  body: { gap: spacing.sm },
  filters: { gap: spacing.sm },
  newButton: { alignSelf: 'flex-start' },
});
