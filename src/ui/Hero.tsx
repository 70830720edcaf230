/*
 * Builds the card at the top of a screen out of pieces that the caller nests: `HeroCard` supplies
 * the dark surface and the spacing between its children, while `HeroTopRow` and `HeroButton` are
 * drawn in colours chosen to stand on it. None of them keeps state. Presses go straight to the
 * callbacks passed in, so logging out, changing the password and any navigation stay with the
 * screen.
 */
import Ionicons from './Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { IconName } from './icons';
import { Tappable } from './Tappable';
import { colors, radius, shadow, spacing } from './tokens';

/** The dark green card that opens a landing screen. */
export function HeroCard({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.hero} testID={testID}>
      {children}
    </View>
  );
}

type HeroTopRowProps = {
  icon: IconName;
  label: string;
  logoutTestID: string;
  /**
   * The logout button draws an icon and no text, so its wording reaches `Tappable` only through
   * this label.
   */
  logoutLabel: string;
  onLogout: () => void;
  /** The round "Alterar senha" button before the logout. */
  passwordTestID?: string;
  /**
   * Decides whether the password button exists: without it the button is not drawn, even if
   * `passwordTestID` is set.
   */
  onChangePassword?: () => void;
};

/** The hero's first row: the profile badge, and the round password and logout buttons. */
export function HeroTopRow({
  icon,
  label,
  logoutTestID,
  logoutLabel,
  onLogout,
  passwordTestID,
  onChangePassword,
}: HeroTopRowProps) {
  // The row has two children, pushed to opposite ends. Both round buttons sit inside the second
  // one, so logout keeps the right edge whether or not the password button is drawn.
  return (
    <View style={styles.top}>
      <View style={styles.badge}>
        <Ionicons name={icon} size={14} color={colors.white} />
        <Text style={styles.badgeText}>{label}</Text>
      </View>
      <View style={styles.topActions}>
        {onChangePassword && (
          <Tappable
            testID={passwordTestID}
            label="Alterar senha"
            onPress={onChangePassword}
            hitSlop={8}
            style={styles.iconButton}
          >
            <Ionicons name="key-outline" size={20} color={colors.white} />
          </Tappable>
        )}
        <Tappable testID={logoutTestID} label={logoutLabel} onPress={onLogout} hitSlop={8} style={styles.iconButton}>
          <Ionicons name="log-out-outline" size={20} color={colors.white} />
        </Tappable>
      </View>
    </View>
  );
}

/**
 * `HeroButton` tests only for 'accent', so a tone added here would take the 'white' look until
 * both of its conditionals handle it.
 */
export type HeroButtonTone = 'accent' | 'white';

/** A hero's big button: white on the accent green, or the primary green on white. */
export function HeroButton({
  label,
  icon,
  onPress,
  tone = 'accent',
  testID,
  flex = false,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
  tone?: HeroButtonTone;
  testID?: string;
  /** Share a row equally with its neighbours. */
  flex?: boolean;
}) {
  // Shared by the icon and the text, and it must agree with the background picked from the same
  // `tone` below: 'white' gives primary on white, and mixing the pairs could put white on white.
  const color = tone === 'accent' ? colors.white : colors.primary;
  return (
    <Tappable
      testID={testID}
      label={label}
      onPress={onPress}
      style={[styles.button, tone === 'accent' ? styles.buttonAccent : styles.buttonWhite, flex && styles.flex]}
    >
      <Ionicons name={icon} size={18} color={color} />
      <Text style={[styles.buttonText, { color }]}>{label}</Text>
    </Tappable>
  );
}

/**
 * `buttonText` sets no colour because the tone supplies it inline. `iconButton` is a circle only
 * while its radius is half its side, 20 of 40, so resize them together.
 */
const styles = StyleSheet.create({
  hero: {
    backgroundColor: colors.primaryStrong,
    borderRadius: radius.xl,
    padding: spacing.lg,
    gap: spacing.md,
    ...shadow.card,
  },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  topActions: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.onDarkFill,
    borderRadius: radius.pill,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  badgeText: { color: colors.white, fontSize: 11, fontWeight: '800', letterSpacing: 1 },
  iconButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.onDarkFill,
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    borderRadius: radius.md,
    paddingHorizontal: spacing.sm,
  },
  buttonAccent: { backgroundColor: colors.accent },
  buttonWhite: { backgroundColor: colors.white },
  buttonText: { fontSize: 15, fontWeight: '800' },
  flex: { flex: 1 },
});
