// Brand tokens shared by the generator home, the logo component and the driver screens.
export const AppTheme = {
  colors: {
    primary: '#025930',
    primaryStrong: '#014522',
    secondary: '#078C03',
    accent: '#44A641',
    background: '#F3F6F4',
    surface: '#FFFFFF',
    surfaceSoft: '#F7FBF8',
    border: '#DDE7DF',
    textPrimary: '#0E1F17',
    textMuted: '#5E7366',
    danger: '#8E2332',
    white: '#FFFFFF',
    darkPanel: '#0C2519',
    driverPrimary: '#0F3E63',
    driverAccent: '#1D79B9',
  },
  spacing: { xs: 6, sm: 10, md: 16, lg: 20, xl: 24, xxl: 32 },
  radius: { sm: 10, md: 16, lg: 22, xl: 28 },
  shadow: {
    card: {
      shadowColor: '#000',
      shadowOpacity: 0.06,
      shadowRadius: 10,
      shadowOffset: { width: 0, height: 3 },
      elevation: 3,
    },
  },
} as const;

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
