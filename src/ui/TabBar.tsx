/*
 * Shows a row of equal-width tabs and reports presses. The caller owns the selection: a press only
 * calls onChange with the tab's key, and the fill moves once the caller passes that key back as
 * active.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './tokens';

/**
 * Keys must be unique within one bar, since they serve as React keys and decide which tab is
 * selected.
 */
export type TabItem<K extends string> = { key: K; label: string; testID?: string };

export type TabBarProps<K extends string> = {
  tabs: readonly TabItem<K>[];
  /**
   * A key that matches no tab leaves the whole row unfilled.
   */
  active: K;
  /**
   * Also called when the tab already active is pressed, so handlers must cope with a repeat.
   */
  onChange: (key: K) => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** A row of tabs, the active one filled; screen readers hear which one is selected. */
export function TabBar<K extends string>({ tabs, active, onChange, testID, style }: TabBarProps<K>) {
  return (
    <View style={[styles.tabs, style]} accessibilityRole="tablist" testID={testID}>
      {tabs.map((tab) => {
        const selected = tab.key === active;
        return (
          <Pressable
            key={tab.key}
            onPress={() => onChange(tab.key)}
            style={[styles.tab, selected && styles.tabActive]}
            testID={tab.testID}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            accessibilityLabel={tab.label}
          >
            <Text style={[styles.text, selected && styles.textActive]}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  tabs: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 12,
    padding: 4,
    gap: 4,
  },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 9 },
  tabActive: { backgroundColor: colors.primary },
  text: { color: colors.textMuted, fontSize: 14, fontWeight: '700' },
  textActive: { color: colors.white },
});
