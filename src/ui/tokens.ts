// The app's one set of design tokens. Every screen takes its colours, spacing, radii and shadows
// from here. Names say what a colour is for; where a screen has a colour of its own, it is a
// named token here too (loginBackground, highlightSurface, ...), never a literal in the screen.
//
// Two greens were both called "primaryStrong" before: the hero card's (#014522) keeps that name;
// the login's pressed button green (#022601) is `primaryDeep`.
export const colors = {
  // brand greens
  primary: '#025930',
  primaryStrong: '#014522',
  primaryDeep: '#022601',
  secondary: '#078C03',
  accent: '#44A641',
  accentSoft: '#E4F2E3',
  iconSoft: '#ECF7EF',

  // surfaces and text
  background: '#F3F6F4',
  surface: '#FFFFFF',
  surfaceSoft: '#F7FBF8',
  border: '#DDE7DF',
  textPrimary: '#0E1F17',
  textMuted: '#5E7366',
  white: '#FFFFFF',
  darkPanel: '#0C2519',
  onDark: 'rgba(255,255,255,0.85)',
  onDarkMuted: 'rgba(255,255,255,0.82)',
  onDarkFill: 'rgba(255,255,255,0.14)',

  // states
  danger: '#8E2332',
  dangerSoft: '#FDF1F0',
  dangerText: '#B42318',
  errorText: '#B91C1C',
  errorSurface: '#FEF2F2',
  errorBorder: '#FECACA',
  infoIcon: '#0B6B45',
  infoText: '#0F172A',
  infoSurface: '#ECFDF5',
  infoBorder: '#A7F3D0',

  // warnings (the Green Seal's partial-load box)
  warningSurface: '#FFF8E6',
  warningBorder: '#F3C969',
  warningText: '#7A4B00',

  // the generator home's highlighted module card
  highlightSurface: '#F6FCF7',
  highlightBorder: '#BFE0C6',

  // the login screen's own palette
  loginBackground: '#E9F5EE',
  loginText: '#1F2937',
  loginMuted: '#6B7280',
  loginBorder: '#D1D5DB',
  loginField: '#F9FAFB',
  loginPlaceholder: '#9CA3AF',
  loginSuccess: '#44A641',
  loginAccent: '#078C03',
  loginPageGrey: '#F2F2F2',
  loginDanger: '#DC2626',

  // the diagnostic and modal screens' plain text and link
  shellText: '#1F2937',
  shellLink: '#2E78B7',

  // the driver side's blues (no screen uses them yet)
  driverPrimary: '#0F3E63',
  driverAccent: '#1D79B9',
} as const;

export type ColorToken = keyof typeof colors;

export const spacing = { xs: 6, sm: 10, md: 16, lg: 20, xl: 24, xxl: 32 } as const;

export const radius = { sm: 10, md: 16, lg: 22, xl: 28, pill: 999 } as const;

export const shadow = {
  card: {
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 3,
  },
  raised: {
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
    elevation: 6,
  },
} as const;

/** The widest a page's column grows on a wide screen; phones use their full width. */
export const COLUMN_MAX_WIDTH = 560;
