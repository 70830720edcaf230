import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { errorText } from '@/backend/errorText';
import { useLoad } from '@/lib/useLoad';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { ChoiceChips } from '@/ui/ChoiceChips';
import { EmptyNotice, ErrorNotice, LoadingNotice } from '@/ui/Notices';
import { FieldLabel } from '@/ui/TextField';
import { spacing } from '@/ui/tokens';
import { Columns, useTwoColumns } from '@/operator/shared/Columns';
import { OperatorFrame } from '@/operator/shared/OperatorFrame';
import { useLoadOnFocus } from '@/operator/shared/useLoadOnFocus';
import { useKeptFilter } from '@/lib/useKeptFilter';
import { ROLE_CHOICES, unitChoices, type Account, type Role } from './accounts';
import { fetchUsers, type UserFilters } from './api';
import { UserRow } from './UserCards';
import { UserPanel } from './UserPanel';
import { useUnits } from './useUnits';

const ALL = 'all';
type RoleFilter = Role | typeof ALL;
type ActiveFilter = 'true' | 'false' | typeof ALL;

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
  const units = useUnits();
  const [users, setUsers] = useState<Account[]>([]);
  const [error, setError] = useState('');
  const [role, setRole] = useKeptFilter<RoleFilter>('users.role', ALL);
  const [active, setActive] = useKeptFilter<ActiveFilter>('users.active', ALL);
  const [unitId, setUnitId] = useKeptFilter<string>('users.unit', ALL);
  const [selectedId, setSelectedId] = useState<string | null>(null);

  const filters: UserFilters = {
    role: role === ALL ? undefined : role,
    unitId: unitId === ALL ? undefined : unitId,
    active: active === ALL ? undefined : active === 'true',
  };

  const { loading, refreshing, load, refresh } = useLoad(
    async ({ isLatest }) => {
      try {
        const list = await fetchUsers(filters);
        if (!isLatest()) return;
        setUsers(list);
        setError('');
      } catch (e) {
        // The list shown stays under the warning.
        if (isLatest()) setError(errorText(e, LIST_FALLBACK));
      }
    },
    { initialLoading: true },
  );

  // Every filter change, and every return from another screen, asks the server again.
  useLoadOnFocus(load, `${role}|${active}|${unitId}`);

  const selected = users.find((user) => user.id === selectedId) ?? null;
  // The row is a link to the user's screen; with two columns a plain tap shows it beside instead.
  const open = (user: Account) => (event: GestureResponderEvent) => {
    if (!two) return;
    event.preventDefault();
    setSelectedId(user.id);
  };

  const list = (
    <>
      <Card style={styles.filters}>
        <FieldLabel label="Perfil">
          <ChoiceChips choices={ROLE_FILTERS} selected={role} onSelect={setRole} testIDPrefix="users-role-" />
        </FieldLabel>
        <FieldLabel label="Situação">
          <ChoiceChips choices={ACTIVE_FILTERS} selected={active} onSelect={setActive} testIDPrefix="users-active-" />
        </FieldLabel>
        {units.length > 0 && (
          <FieldLabel label="Unidade">
            <ChoiceChips
              choices={[{ value: ALL, label: 'Todas' }, ...unitChoices(units)]}
              selected={unitId}
              onSelect={setUnitId}
              testIDPrefix="users-unit-"
            />
          </FieldLabel>
        )}
      </Card>
      <Button
        label="Novo usuário"
        icon="person-add-outline"
        onPress={() => router.push('/operador/usuario/novo')}
        testID="user-new"
        style={styles.newButton}
      />
      {loading ? (
        <LoadingNotice text="Carregando usuários..." />
      ) : users.length === 0 ? (
        <EmptyNotice text="Nenhum usuário com estes filtros." error={error} icon="people-outline" />
      ) : (
        users.map((user) => (
          <UserRow key={user.id} user={user} selected={two && user.id === selectedId} onPress={open(user)} />
        ))
      )}
    </>
  );

  const side = selected ? (
    <UserPanel user={selected} units={units} onChanged={() => load()} />
  ) : (
    <EmptyNotice text="Selecione um usuário para editar, desativar ou gerar uma nova senha." icon="person-outline" />
  );

  return (
    <OperatorFrame
      title="Usuários"
      subtitle="Contas de unidades, motoristas e operadores."
      testID="operator-users"
      refreshing={refreshing}
      onRefresh={() => void refresh()}
    >
      {error !== '' && users.length > 0 && <ErrorNotice title="Aviso" text={error} />}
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
