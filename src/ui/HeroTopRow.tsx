/*
 * Draws a badge and a logout button at opposite ends of a hero, with the look taken from the
 * shared heroStyles and the logout itself left to the caller's onLogout.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, Text, View } from 'react-native';

import { heroStyles } from './heroStyles';
import { AppTheme } from './theme';

type Props = {
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  logoutTestID: string;
  logoutLabel: string;
  onLogout: () => void;
};

/** The hero's first row on both landing screens: the profile badge and the round logout button. */
export function HeroTopRow({ icon, label, logoutTestID, logoutLabel, onLogout }: Props) {
  // The button shows only an icon, so accessibilityLabel is what a screen reader announces.
  // hitSlop lets a touch up to 8 units outside the button's edge still count as a press.
  return (
    <View style={heroStyles.heroTop}>
      <View style={heroStyles.badge}>
        <Ionicons name={icon} size={14} color={AppTheme.colors.white} />
        <Text style={heroStyles.badgeText}>{label}</Text>
      </View>
      <Pressable
        testID={logoutTestID}
        accessibilityRole="button"
        accessibilityLabel={logoutLabel}
        onPress={onLogout}
        hitSlop={8}
        style={({ pressed }) => [heroStyles.iconButton, pressed && heroStyles.pressed]}
      >
        <Ionicons name="log-out-outline" size={20} color={AppTheme.colors.white} />
      </Pressable>
    </View>
  );
}
