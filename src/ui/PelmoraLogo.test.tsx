/*
 * Renders the logo under three sets of props and checks the title, the subtitle, the box size and
 * the colours that result. Each row of the table pairs props with expected values, and one test
 * body reads them back through testIDs. Style checks go through flat, since the component builds
 * some of its styles as arrays.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import PelmoraLogo, { type PelmoraLogoProps } from './PelmoraLogo';
import { AppTheme } from './theme';

/**
 * Merges a style array into one object, later entries winning, so a compact title's 18 replaces
 * the base 24.
 */
function flat(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('PelmoraLogo', () => {
  it.each<
    [string, PelmoraLogoProps, { subtitle: string; box: number; title: number; titleColor: string; subColor: string }]
  >([
    [
      'defaults',
      {},
      {
        subtitle: 'Sistema Tessaryn',
        box: 62,
        title: 24,
        titleColor: AppTheme.colors.textPrimary,
        subColor: AppTheme.colors.textMuted,
      },
    ],
    [
      'empty subtitle is kept',
      { subtitle: '' },
      {
        subtitle: '',
        box: 62,
        title: 24,
        titleColor: AppTheme.colors.textPrimary,
        subColor: AppTheme.colors.textMuted,
      },
    ],
    [
      'compact light',
      { compact: true, light: true, subtitle: 'Gestão' },
      { subtitle: 'Gestão', box: 48, title: 18, titleColor: '#FFFFFF', subColor: 'rgba(255,255,255,0.82)' },
    ],
  ])('%s', (_name, props, expected) => {
    render(<PelmoraLogo {...props} />);
    expect(screen.getByTestId('pelmora-logo-title')).toHaveTextContent('KORVAL');
    // exact matters for the empty subtitle: as a substring, '' would match whatever text is there.
    expect(screen.getByTestId('pelmora-logo-subtitle')).toHaveTextContent(expected.subtitle, { exact: true });
    expect(flat('pelmora-logo')).toMatchObject({ flexDirection: 'row', alignItems: 'center' });
    expect(flat('pelmora-logo-box')).toMatchObject({ width: expected.box, height: expected.box });
    expect(flat('pelmora-logo-title')).toMatchObject({ fontSize: expected.title, color: expected.titleColor });
    expect(flat('pelmora-logo-subtitle')).toMatchObject({ color: expected.subColor });
  });
});
