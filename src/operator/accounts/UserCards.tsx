/*
 * Draws one account as a list row that is also a link to the account's own screen. The row holds
 * no state: the caller passes the account, whether it is marked as selected and what a press does,
 * and a new account passed in is what changes the row. The active tag and the last-access text are
 * separate exports; the edit panel uses the same tag, so an account's state reads alike in both
 * places.
 */
import { StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import Ionicons from '@/ui/Ionicons';
import { SelectableRow } from '@/ui/SelectableRow';
import { colors, radius, spacing } from '@/ui/tokens';
import { formatInstant } from '@/operator/register/register';
import { roleLabel, type Account } from './accounts';

/** A small coloured tag: active users green, inactive ones red. */
export function StatusTag({ active }: { active: boolean }) {
  // The state is written as well as coloured, so it can be read without telling green from red.
  return (
    <View style={[styles.tag, active ? styles.tagActive : styles.tagInactive]}>
      <Text style={[styles.tagText, { color: active ? colors.primary : colors.dangerText }]}>
        {active ? 'Ativo' : 'Inativo'}
      </Text>
    </View>
  );
}

/** "Último acesso: 05/01/2027 09:12", or "Nunca entrou". */
export const lastAccessText = (user: Pick<Account, 'lastAccessAt'>) =>
  user.lastAccessAt ? `Último acesso: ${formatInstant(user.lastAccessAt)}` : 'Nunca entrou';

/**
 * A user's row: name, e-mail, role, unit, the last access and whether the account is active; a
 * link to its screen, and `onPress` may keep it on the list (preventDefault) to show it beside.
 */
export function UserRow({
  user,
  selected,
  onPress,
}: {
  user: Account;
  /**
   * The list passes false while it has one column, where no panel stands beside it to match the
   * mark.
   */
  selected: boolean;
  onPress: (event: GestureResponderEvent) => void;
}) {
  return (
    <SelectableRow
      label={`Usuário ${user.name}`}
      href={{ pathname: '/operador/usuario/[id]', params: { id: user.id } }}
      onPress={onPress}
      testID={`user-row-${user.id}`}
      selected={selected}
    >
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <Text style={styles.title} numberOfLines={1}>
            {user.name}
          </Text>
          <StatusTag active={user.active} />
        </View>
        <Text style={styles.muted} numberOfLines={1}>
          {user.email}
        </Text>
        <Text style={styles.muted}>
          {roleLabel(user.role)}
          {user.unitName ? ` · ${user.unitName}` : ''}
        </Text>
        <Text style={styles.muted} testID={`user-row-${user.id}-access`}>
          {lastAccessText(user)}
        </Text>
      </View>
      <Ionicons name="chevron-forward" size={18} color={colors.textMuted} />
    </SelectableRow>
  );
}

/**
 * The body may shrink below the width of its text (minWidth 0) and the title is what gives way in
 * its row, so a long name is cut to one line and the tag and the chevron keep their room.
 */
const styles = StyleSheet.create({
  body: { flex: 1, minWidth: 0, gap: 3 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  title: { flexShrink: 1, color: colors.textPrimary, fontSize: 16, fontWeight: '700' },
  muted: { color: colors.textMuted, fontSize: 13 },
  tag: { borderRadius: radius.pill, paddingHorizontal: 8, paddingVertical: 2, borderWidth: 1 },
  tagActive: { backgroundColor: colors.accentSoft, borderColor: colors.accentSoft },
  tagInactive: { backgroundColor: colors.dangerSoft, borderColor: colors.errorBorder },
  tagText: { fontSize: 12, fontWeight: '700' },
});
