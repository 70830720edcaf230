import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import * as nativeIntent from '../../routes/+native-intent';
import { launchPath } from './launchPath';
import { linkPathname } from './linkPath';

jest.mock('@/platform/store');
jest.mock('@/platform/alert');

const { redirectSystemPath } = nativeIntent;

describe('links and launch addresses', () => {
  it.each([
    ['korval:///(tabs)', '/(tabs)'],
    ['korval:///(tabs)/rota?x=1#y', '/(tabs)/rota'],
    ['korval://hotel', '/hotel'],
    ['korval:///%28tabs%29', '/(tabs)'],
    ['/hotel-logistica', '/hotel-logistica'],
    ['korval:///', '/'],
  ])('%s has the path %s', (link, path) => {
    expect(linkPathname(link)).toBe(path);
  });

  it.each<[string, boolean, string | null]>([
    // A cold start from a signed-in path lands on the login.
    ['korval:///(tabs)', true, '/'],
    ['korval:///hotel', true, '/'],
    ['korval:///%28tabs%29/perfil', true, '/'],
    ['korval:///hotel-logistica/', true, '/'],
    // One arriving while the app runs is ignored.
    ['korval:///(tabs)/rota', false, null],
    // Screens without session open as linked.
    ['korval:///', true, 'korval:///'],
    ['korval:///diagnostico', true, 'korval:///diagnostico'],
    ['korval:///modal', false, 'korval:///modal'],
  ])('redirectSystemPath(%s, initial %p) → %p', (path, initial, expected) => {
    expect(redirectSystemPath({ path, initial })).toBe(expected);
  });

  it('a browser launch keeps only the screens without session', () => {
    expect(launchPath('/hotel')).toBe('/');
    expect(launchPath('/diagnostico/')).toBe('/diagnostico/');
    expect(launchPath('/')).toBe('/');
  });

  it('a cold start at a signed-in path shows the login, in the real router', async () => {
    const r = renderRouter(
      {
        _layout: require('../../routes/_layout'),
        '+native-intent': nativeIntent,
        index: require('../../routes/index'),
        hotel: () => <Text>HOTEL HOME</Text>,
        '(tabs)/_layout': require('expo-router').Stack,
        '(tabs)/index': () => <Text>DRIVER HOME</Text>,
      },
      { initialUrl: '/(tabs)' },
    );
    expect(await screen.findByText('Entrar no sistema')).toBeTruthy();
    expect(screen.queryByText('DRIVER HOME')).toBeNull();
    expect(r.getPathname()).toBe('/');
  });
});
