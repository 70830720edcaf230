// Generator-side colours of the logistics screen.
export const colors = {
  primary: '#025930',
  primaryStrong: '#014522',
  accent: '#44A641',
  accentSoft: '#E4F2E3',
  background: '#F3F6F4',
  surface: '#FFFFFF',
  border: '#DDE7DF',
  textPrimary: '#0E1F17',
  textMuted: '#5E7366',
  danger: '#8E2332',
};
