/*
 * Shows the stored user record as four read-only cards, reading it once at mount and letting
 * profileValues turn it, or the null that stands before the read and after a failed one, into the
 * texts.
 */
import { useEffect, useState } from 'react';

import { USER_KEY } from '../backend/session';
import { logError } from '../platform/log';
import { getItem } from '../platform/store';
import { DriverPage, InfoCard } from './DriverPage';
import { profileValues } from './profile';

export function PerfilScreen() {
  const [user, setUser] = useState<any>(null);

  useEffect(() => {
    // Turned off at unmount, so a read that ends later leaves the state alone; a failure is still
    // logged.
    let alive = true;
    async function loadUser() {
      try {
        // Read here rather than through the session reader: a broken record must be logged.
        const raw = await getItem(USER_KEY);
        // A missing or empty record becomes null without being parsed, since JSON.parse would
        // throw on empty text.
        const parsed = raw ? JSON.parse(raw) : null;
        if (alive) setUser(parsed);
      } catch (error) {
        logError('ERRO AO CARREGAR PERFIL:', error);
        if (alive) setUser(null);
      }
    }
    void loadUser();
    return () => {
      alive = false;
    };
  }, []);

  const values = profileValues(user);

  return (
    <DriverPage title="Meu Perfil" subtitle="Informações básicas do motorista logado.">
      <InfoCard label="Nome" testID="perfil-nome">
        {values.nome}
      </InfoCard>
      <InfoCard label="E-mail" testID="perfil-email">
        {values.email}
      </InfoCard>
      <InfoCard label="Perfil" testID="perfil-perfil">
        {values.perfil}
      </InfoCard>
      <InfoCard label="Status" testID="perfil-status">
        {values.status}
      </InfoCard>
    </DriverPage>
  );
}

export default PerfilScreen;
