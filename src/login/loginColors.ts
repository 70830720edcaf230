import { colors as tokens } from '@/ui/tokens';

// The login screen's palette by its own names. Its "primaryStrong" is the deep pressed green
// (tokens.primaryDeep), not the hero card's primaryStrong.
export const colors = {
  primary: tokens.primary,
  primaryStrong: tokens.primaryDeep,
  success: tokens.loginSuccess,
  accent: tokens.loginAccent,
  bg: tokens.loginPageGrey,
  white: tokens.white,
  text: tokens.loginText,
  muted: tokens.loginMuted,
  border: tokens.loginBorder,
  danger: tokens.loginDanger,
} as const;
