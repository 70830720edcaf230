/*
 * Shows the stored user record as four read-only cards. An effect starts the read through useLoad,
 * the result goes into state, and profileValues turns it into texts on every render, also while
 * the record is still null.
 */
import { useEffect, useState } from 'react';

import { USER_KEY } from '@/backend/session';
import { useLoad } from '@/lib/useLoad';
import { logError } from '@/platform/log';
import { getItem } from '@/platform/store';
import { DetailCard } from '@/ui/InfoCards';
import { Page } from '@/ui/Page';
import { ScreenTitle } from '@/ui/ScreenTitle';
import { profileValues } from './profile';

export function ProfileScreen() {
  const [user, setUser] = useState<unknown>(null);

  // State changes only while isLatest() holds, but a failure is logged in either case.
  const { load: loadUser } = useLoad(async ({ isLatest }) => {
    try {
      // Read here rather than through the session reader: a broken record must be logged.
      const raw = await getItem(USER_KEY);
      // An empty or missing record skips the parser, which would throw on empty text, and so is
      // not logged as broken.
      const parsed: unknown = raw ? JSON.parse(raw) : null;
      if (isLatest()) setUser(parsed);
    } catch (error) {
      logError('ERRO AO CARREGAR PERFIL:', error);
      if (isLatest()) setUser(null);
    }
  });

  // Once per showing: later changes of the stored record are not followed.
  useEffect(() => {
    // The effect follows loadUser, so reading once depends on useLoad returning the same function
    // across renders.
    void loadUser();
  }, [loadUser]);

  const values = profileValues(user);

  return (
    <Page edges={['left', 'right']}>
      <ScreenTitle title="Meu Perfil" subtitle="Informações básicas do motorista logado." />
      <DetailCard label="Nome" testID="perfil-nome">
        {values.nome}
      </DetailCard>
      <DetailCard label="E-mail" testID="perfil-email">
        {values.email}
      </DetailCard>
      <DetailCard label="Perfil" testID="perfil-perfil">
        {values.perfil}
      </DetailCard>
      <DetailCard label="Status" testID="perfil-status">
        {values.status}
      </DetailCard>
    </Page>
  );
}

export default ProfileScreen;
