import { StyleSheet, View } from 'react-native';

import { ChoiceChips, type Choice } from '@/ui/ChoiceChips';
import { EmptyNotice } from '@/ui/Notices';
import { SectionTitle } from '@/ui/ScreenTitle';
import { spacing } from '@/ui/tokens';

export const REQUEST_STATUSES = [
  { value: '', label: 'Todas' },
  { value: 'REQUESTED', label: 'Solicitadas' },
  { value: 'PENDING', label: 'Pendentes' },
  { value: 'CONVERTED', label: 'Convertidas' },
  { value: 'CANCELLED', label: 'Canceladas' },
] as const;

export const ORDER_STATUSES = [
  { value: '', label: 'Todas' },
  { value: 'OPEN', label: 'Abertas' },
  { value: 'PLANNED', label: 'Planejadas' },
  { value: 'DONE', label: 'Concluídas' },
  { value: 'CANCELLED', label: 'Canceladas' },
] as const;

/** Over a list: its title, its status chips, and what it says when the period holds none. */
export function ListHead({
  title,
  choices,
  status,
  onStatus,
  statusLabel,
  testIDPrefix,
  empty,
}: {
  title: string;
  choices: readonly Choice<string>[];
  status: string;
  onStatus: (status: string) => void;
  statusLabel: string;
  testIDPrefix: string;
  /** The empty list's notice, or null while the list has rows (or is read). */
  empty: { text: string; testID: string } | null;
}) {
  return (
    <View style={styles.column}>
      <SectionTitle>{title}</SectionTitle>
      <ChoiceChips
        choices={choices}
        selected={status}
        onSelect={onStatus}
        testIDPrefix={testIDPrefix}
        accessibilityLabel={statusLabel}
      />
      {empty && <EmptyNotice text={empty.text} testID={empty.testID} />}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, minWidth: 0, gap: spacing.sm },
});
