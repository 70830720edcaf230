// The route screen's own colours: its four button backgrounds, the fallback warning and the load
// error.
export const routeColors = {
  actionPrimary: '#0B3D1B',
  actionSecondary: '#1F6F8B',
  actionSuccess: '#198754',
  actionDanger: '#B02A37',
  fallbackWarning: '#92400E',
  fallbackSurface: '#FEF3C7',
  loadError: '#B00020',
} as const;
