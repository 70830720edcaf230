/*
 * Lets the user pick one unit by chip, or says that none is registered when the list is empty. The
 * choice lives with the caller and comes back through `selected`.
 */
import { Text } from 'react-native';

import { ChoiceChips } from '@/ui/ChoiceChips';
import { FieldLabel } from '@/ui/TextField';
import { colors } from '@/ui/tokens';
import { unitChoices, type Unit } from './accounts';

/** The unit of a unit's user, one chip per unit. */
export function UnitChooser({
  units,
  selected,
  onSelect,
  testIDPrefix,
}: {
  units: readonly Unit[];
  /**
   * Null means nothing chosen yet; it is passed on as an empty string because the chips take a
   * string.
   */
  selected: string | null;
  onSelect: (unitId: string) => void;
  testIDPrefix: string;
}) {
  return (
    <FieldLabel label="Unidade">
      {units.length === 0 ? (
        <Text style={{ color: colors.textMuted }}>Nenhuma unidade cadastrada.</Text>
      ) : (
        <ChoiceChips
          choices={unitChoices(units)}
          selected={selected ?? ''}
          onSelect={onSelect}
          testIDPrefix={testIDPrefix}
          accessibilityLabel="Unidade"
        />
      )}
    </FieldLabel>
  );
}
