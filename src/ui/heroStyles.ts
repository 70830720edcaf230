/*
 * Holds the shared styles of a dark hero card, taking its ground, spacing and shadow from AppTheme
 * and laying translucent white over that ground for the badge and the button.
 */
import { StyleSheet } from 'react-native';

import { AppTheme } from './theme';

/**
 * AppTheme.radius has no pill step, so the badge uses 999; the 40 px button becomes a circle with
 * 20.
 */
const { colors, spacing, radius, shadow } = AppTheme;

// The dark hero card that opens both landing screens: its frame, profile badge and round icon button.
export const heroStyles = StyleSheet.create({
  hero: {
    backgroundColor: colors.primaryStrong,
    borderRadius: radius.xl,
    padding: spacing.lg,
    gap: spacing.md,
    ...shadow.card,
  },
  heroTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: 'rgba(255,255,255,0.14)',
    borderRadius: 999,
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
    backgroundColor: 'rgba(255,255,255,0.14)',
  },
  pressed: { opacity: 0.85 },
});
