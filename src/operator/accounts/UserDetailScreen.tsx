/*
 * Reads the user named by the route's id and hands it to the edit panel. A read ends by storing
 * either the user or an error text, and the render picks by what is held: the user first, then the
 * error, else the loading notice. A change made in the panel comes back through the same read.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { errorText } from '@/backend/errorText';
import { useLoad } from '@/lib/useLoad';
import { BackLink } from '@/ui/BackLink';
import { ErrorNotice, LoadingNotice } from '@/ui/Notices';
import { OperatorFrame } from '@/operator/shared/OperatorFrame';
import { useLoadOnFocus } from '@/operator/shared/useLoadOnFocus';
import type { Account } from './accounts';
import { fetchUser } from './api';
import { UserPanel } from './UserPanel';

/** One user as a screen of its own, where the list has no room beside it. */
export default function UserDetailScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const [user, setUser] = useState<Account | null>(null);
  const [error, setError] = useState('');

  const { refreshing, load, refresh } = useLoad(async ({ isLatest }) => {
    try {
      const found = await fetchUser(id);
      // An answer overtaken by a newer read is dropped, so a slow one can't put older data back.
      if (!isLatest()) return;
      setUser(found);
      setError('');
    } catch (e) {
      if (isLatest()) setError(errorText(e, 'Não foi possível carregar o usuário.'));
    }
  });
  useLoadOnFocus(load, String(id));

  return (
    <OperatorFrame title="Usuário" testID="operator-user" refreshing={refreshing} onRefresh={() => void refresh()}>
      <BackLink fallbackHref="/operador/usuarios" testID="user-back" />
      {user ? (
        <UserPanel user={user} onChanged={() => load()} />
      ) : error ? (
        <ErrorNotice title="Erro" text={error} />
      ) : (
        <LoadingNotice text="Carregando usuário..." />
      )}
    </OperatorFrame>
  );
}
