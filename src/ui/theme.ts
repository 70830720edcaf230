/*
 * Gathers style constants for other modules to import. AppTheme passes token values through under
 * its own grouping, so editing a token changes both, while Colors and Fonts hold literals of their
 * own that no token affects.
 */
import { colors, radius, shadow, spacing } from './tokens';

// The brand theme by its established names, built from the tokens (one source of values).
export const AppTheme = {
  colors: {
    primary: colors.primary,
    primaryStrong: colors.primaryStrong,
    secondary: colors.secondary,
    accent: colors.accent,
    background: colors.background,
    surface: colors.surface,
    surfaceSoft: colors.surfaceSoft,
    border: colors.border,
    textPrimary: colors.textPrimary,
    textMuted: colors.textMuted,
    danger: colors.danger,
    white: colors.white,
    darkPanel: colors.darkPanel,
    driverPrimary: colors.driverPrimary,
    driverAccent: colors.driverAccent,
  },
  spacing: { xs: spacing.xs, sm: spacing.sm, md: spacing.md, lg: spacing.lg, xl: spacing.xl, xxl: spacing.xxl },
  radius: { sm: radius.sm, md: radius.md, lg: radius.lg, xl: radius.xl },
  shadow: { card: shadow.card },
} as const;

/**
 * light and dark carry the same keys, so code can pick one by colour scheme and read the same key
 * from either; a key added to one belongs in the other too.
 */
export const Colors = {
  light: {
    text: '#11181C',
    background: '#fff',
    tint: '#0a7ea4',
    icon: '#687076',
    tabIconDefault: '#687076',
    tabIconSelected: '#0a7ea4',
  },
  dark: {
    text: '#ECEDEE',
    background: '#151718',
    tint: '#fff',
    icon: '#9BA1A6',
    tabIconDefault: '#9BA1A6',
    tabIconSelected: '#fff',
  },
} as const;

// Platform font family names.
export const Fonts = {
  sans: 'normal',
  serif: 'serif',
  rounded: 'normal',
  mono: 'monospace',
} as const;
