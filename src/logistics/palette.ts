import { AppTheme } from '../ui/theme';

// Generator-side colours, plus the soft green of the light-green buttons.
export const colors = {
  ...AppTheme.colors,
  accentSoft: '#E4F2E3',
};
