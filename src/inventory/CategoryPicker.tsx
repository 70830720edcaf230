/*
 * Draws a bottom sheet where the user narrows a list of categories by typing and taps one. The
 * parent owns visibility, the chosen label and the search text. Typing is reported upwards and
 * comes back as a prop, from which the rows are filtered on the next render. The sheet never hides
 * itself: it reports a choice, a close or a dismissal, and the parent changes `visible`.
 */
import { useState } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Button } from '@/ui/Button';
import { colors, radius, spacing } from '@/ui/tokens';
import { filterCategories } from './catalogue';

export type CategoryPickerProps = {
  visible: boolean;
  /**
   * Compared with the row labels by strict equality, so a value that differs in case or accent
   * marks no row.
   */
  chosen: string;
  /**
   * Held by the parent, so the text can outlive a dismissal and be there when the sheet opens
   * again.
   */
  search: string;
  onSearch: (text: string) => void;
  /**
   * Receives the row's label, the same string that `chosen` is matched against. Closing the sheet
   * after a choice is up to the parent.
   */
  onSelect: (label: string) => void;
  /** "Fechar": closes and empties the search. */
  onClose: () => void;
  /** The system back action: closes and keeps the search. */
  onDismiss: () => void;
};

/** The searchable sheet of the twenty categories. Taps on the dimmed backdrop do nothing. */
export function CategoryPicker({
  visible,
  chosen,
  search,
  onSearch,
  onSelect,
  onClose,
  onDismiss,
}: CategoryPickerProps) {
  // Derived on each render instead of being stored, so the rows cannot fall out of step with the
  // search text.
  const rows = filterCategories(search);
  // Needed for the field's border and background alone, as React Native styles have no focus
  // selector.
  const [focused, setFocused] = useState(false);
  // `onRequestClose` is what the Android back button triggers, hence the separate dismiss
  // callback. In the list, "handled" lets a tap reach a row while the keyboard is open; with the
  // default, the first tap would just close the keyboard.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onDismiss} testID="category-picker">
      <View style={styles.backdrop}>
        <View style={styles.sheet} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            Selecionar categoria
          </Text>
          <TextInput
            value={search}
            onChangeText={onSearch}
            placeholder="Buscar categoria"
            placeholderTextColor={colors.textMuted}
            accessibilityLabel="Buscar categoria"
            autoCorrect={false}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={[styles.search, focused && styles.searchFocused]}
            testID="category-search"
          />
          <ScrollView
            style={styles.list}
            contentContainerStyle={styles.listContent}
            keyboardShouldPersistTaps="handled"
          >
            {rows.length === 0 ? (
              <Text style={styles.empty}>Nenhuma categoria encontrada.</Text>
            ) : (
              rows.map((row) => {
                // The label is the row's identity: it also serves as React key and as part of the
                // testID, so two rows with the same label would clash.
                const selected = row.label === chosen;
                return (
                  <Pressable
                    key={row.label}
                    onPress={() => onSelect(row.label)}
                    accessibilityRole="button"
                    accessibilityLabel={row.label}
                    accessibilityState={{ selected }}
                    testID={`category-option-${row.label}`}
                    style={({ pressed }) => [
                      styles.option,
                      selected && styles.optionSelected,
                      pressed && styles.pressed,
                    ]}
                  >
                    <Text style={[styles.optionText, selected && styles.optionTextSelected]}>{row.label}</Text>
                  </Pressable>
                );
              })
            )}
          </ScrollView>
          <Button label="Fechar" variant="light" onPress={onClose} testID="category-close" />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The sheet grows with its content up to 80% of the height. The list may shrink but not grow, so a
 * short result gives a low sheet, while a long one scrolls between the search field and the
 * "Fechar" button, which stay in view. The 560 limit takes effect on wide screens, where the
 * backdrop centres the sheet. The platform test in `search` runs once, when the module loads;
 * spreading null adds nothing on native.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', alignItems: 'center', backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: {
    width: '100%',
    maxWidth: 560,
    maxHeight: '80%',
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    padding: spacing.md,
    paddingBottom: spacing.lg,
    gap: spacing.sm,
  },
  title: { color: colors.textPrimary, fontSize: 18, fontWeight: '800' },
  search: {
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: colors.textPrimary,
    backgroundColor: colors.background,
    // The border shows focus; the browser's own outline would draw a second box.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
  },
  searchFocused: { borderColor: colors.primary, backgroundColor: colors.surface },
  list: { flexGrow: 0, flexShrink: 1 },
  listContent: { gap: 8, paddingVertical: 4 },
  option: {
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingHorizontal: 12,
    paddingVertical: 12,
    backgroundColor: colors.surface,
  },
  optionSelected: { backgroundColor: colors.accentSoft, borderColor: colors.accent },
  optionText: { color: colors.textPrimary, fontSize: 15 },
  optionTextSelected: { color: colors.primary, fontWeight: '700' },
  pressed: { opacity: 0.8 },
  empty: { color: colors.textMuted, fontSize: 14, textAlign: 'center', paddingVertical: spacing.lg },
});
