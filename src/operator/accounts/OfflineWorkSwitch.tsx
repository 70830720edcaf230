/*
 * Shows one switch for a user's offline work, with a text under the label that says what the
 * current position means for the driver. A flip is remembered locally and handed to a keyed action
 * together with the request and the caller's `onChanged`. The component does not change `user`
 * itself, so the lasting position comes from the prop the parent passes in.
 */
import { useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { useAction } from '@/lib/useAction';
import { Card } from '@/ui/Card';
import { colors, spacing } from '@/ui/tokens';
import type { Account } from './accounts';
import { updateUser } from './api';

/**
 * Names the action for both `isBusy` and `perform`; the two must use the same key, or the switch
 * would not lock while its own save runs.
 */
const KEY = 'user-offline-work';

/** A driver's switch: his app keeps the day's route and queues what he does without a signal. */
export function OfflineWorkSwitch({ user, onChanged }: { user: Account; onChanged: () => Promise<void> }) {
  const { isBusy, perform } = useAction();
  const busy = isBusy(KEY);
  // What was asked, shown while it is saved; the server's value again once it answers.
  const [asked, setAsked] = useState<boolean | null>(null);
  // `asked` is not reset after a save, so the `busy` test is what retires it. With
  // `user.offlineWork` false, a flip shows true while busy; if the save fails, busy ends and the
  // switch falls back to false.
  const on = busy && asked !== null ? asked : user.offlineWork;
  const change = (value: boolean) => {
    setAsked(value);
    void perform({
      key: KEY,
      // Only `offlineWork` is sent, so a flip carries no other account field with it.
      request: () => updateUser(user.id, { offlineWork: value }),
      reload: onChanged,
      failure: { title: 'Não foi possível alterar', fallback: 'Tente novamente em instantes.' },
    });
  };

  return (
    <Card style={styles.card}>
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text style={styles.label} nativeID="offline-work-label">
            Trabalho sem conexão
          </Text>
          <Text style={styles.muted}>
            {on
              ? 'O aplicativo guarda a rota do dia e envia as ações feitas sem sinal quando a conexão volta.'
              : 'Sem sinal, as ações do motorista falham e precisam ser refeitas.'}
          </Text>
        </View>
        <Switch
          value={on}
          onValueChange={change}
          disabled={busy}
          trackColor={{ true: colors.primary, false: colors.border }}
          accessibilityLabel="Trabalho sem conexão"
          accessibilityLabelledBy="offline-work-label"
          accessibilityState={{ checked: on, disabled: busy, busy }}
          testID="user-offline-work"
        />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  texts: { flex: 1, gap: spacing.xs },
  label: { color: colors.textPrimary, fontSize: 16, fontWeight: '700' },
  muted: { color: colors.textMuted, fontSize: 14 },
});
