// The login screen's own palette; the generator side's theme gives some names other values.
export const colors = {
  primary: '#025930',
  primaryStrong: '#022601',
  success: '#44A641',
  accent: '#078C03',
  bg: '#F2F2F2',
  white: '#FFFFFF',
  text: '#1F2937',
  muted: '#6B7280',
  border: '#D1D5DB',
  danger: '#DC2626',
} as const;
