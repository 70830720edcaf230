/*
 * Renders the app's routes in memory and checks which screen a URL, a replace, a push or a link
 * press ends on. The first test loads the real route folder; the others use a small route map that
 * joins the real layout, login, modal, diagnostic and not-found screens to two plain text screens.
 * Each test then reads the text on screen, and often the router's pathname, segments or back
 * history. The store mock and the router's remembered route outlive a test, so one is reset before
 * each test and the other after it.
 */
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { rootClient } from '@/backend/rootClient';
import { installFetch, json } from '@/backend/testing/fakeFetch';
import RootLayout from '../../routes/_layout';
import NotFound from '../../routes/+not-found';
import Index from '../../routes/index';
import ModalScreen from '../../routes/modal';
import Diagnostico from '../../routes/diagnostico';
import { storeMock } from '@/test/platformMocks';

jest.mock('@/platform/store');
jest.mock('@/platform/alert');

/**
 * Keys are route file paths without their extension. A group in brackets adds nothing to the URL,
 * so "index" and "(tabs)/index" both stand at "/"; the tests reach the driver screen by naming its
 * group, as "/(tabs)".
 */
const shell = {
  _layout: RootLayout,
  '+not-found': NotFound,
  index: Index,
  modal: ModalScreen,
  diagnostico: Diagnostico,
  hotel: () => <Text>HOTEL HOME</Text>,
  '(tabs)/_layout': require('expo-router').Stack,
  '(tabs)/index': () => <Text>DRIVER HOME</Text>,
};

/**
 * queryByText gives null instead of throwing, so the same helper also serves the test that expects
 * no login screen.
 */
const onLogin = () => screen.queryByText('Entrar no sistema') !== null;

beforeEach(() => storeMock.__reset());
afterEach(() => {
  // Forget the previous test's route so each render is a cold start.
  require('expo-router/build/global-state/store').storeRef.current.routeInfo = undefined;
});

describe('navigation shell', () => {
  it('starts on the login screen with the real route tree, whatever the store holds', () => {
    // A stored driver session must not change the first screen; the last check goes further and
    // wants the store not even read.
    storeMock.__reset({ krv_token: 'a.b.c', krv_user: '{"role":"DRIVER"}' });
    installFetch(rootClient, () => json({ message: 'sem rota' }, 404));
    const r = renderRouter('./routes');
    expect(onLogin()).toBe(true);
    // No segments means the root index matched; the driver's index would report its "(tabs)"
    // group.
    expect(r.getSegments()).toEqual([]);
    expect(storeMock.getItem).not.toHaveBeenCalled();
  });

  it.each(['/', '/index'])('opens the login screen at %s', (url) => {
    renderRouter(shell, { initialUrl: url });
    act(() => jest.runOnlyPendingTimers());
    expect(onLogin()).toBe(true);
  });

  it('leaves the driver area for the login screen with replace("/index")', () => {
    const r = renderRouter(shell, { initialUrl: '/' });
    act(() => router.replace('/(tabs)'));
    expect(screen.getByText('DRIVER HOME')).toBeTruthy();

    act(() => router.replace('/index'));
    act(() => jest.runOnlyPendingTimers());
    expect(onLogin()).toBe(true);
    expect(screen.queryByText('DRIVER HOME')).toBeNull();
    expect(r.getSegments()).toEqual([]);
    // A replace swaps the history entry instead of adding one, so going back cannot reopen the
    // driver area.
    expect(router.canGoBack()).toBe(false);
  });

  it('opens no screen for "/login"', () => {
    renderRouter(shell, { initialUrl: '/login' });
    expect(onLogin()).toBe(false);
    // No key of the route map matches "/login", so the router falls to "+not-found".
    expect(screen.getByText('Página não encontrada')).toBeTruthy();
  });

  it('the modal screen dismisses down to the login screen beneath', () => {
    const r = renderRouter(shell, { initialUrl: '/' });
    // With "/hotel" between login and modal, a link that went back one step would land there;
    // ending at "/" proves that both entries were dismissed.
    act(() => router.push('/hotel'));
    act(() => router.push('/modal'));
    expect(screen.getByText('This is a modal')).toBeTruthy();

    fireEvent.press(screen.getByText('Go to home screen'));
    expect(r.getPathname()).toBe('/');
    expect(onLogin()).toBe(true);
    expect(router.canGoBack()).toBe(false);
  });

  it('the not-found link returns to the screen the user came from', () => {
    const r = renderRouter(shell, { initialUrl: '/' });
    act(() => router.push('/hotel'));
    act(() => router.push('/hotel-nada' as any));
    expect(screen.getByText('Página não encontrada')).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Voltar' }));
    expect(r.getPathname()).toBe('/hotel');
    expect(screen.getByText('HOTEL HOME')).toBeTruthy();
  });

  it('without history the not-found link goes to the start', () => {
    // Starting on the unknown path leaves nothing beneath it, hence the link's other label and
    // target.
    const r = renderRouter(shell, { initialUrl: '/hotel-nada' });
    fireEvent.press(screen.getByRole('link', { name: 'Ir para o início' }));
    expect(r.getPathname()).toBe('/');
    expect(onLogin()).toBe(true);
  });

  it('shows the diagnostic screen at /diagnostico', () => {
    renderRouter(shell, { initialUrl: '/diagnostico' });
    expect(screen.getByText('KORVAL funcionando 🚀')).toBeTruthy();
  });
});
