/*
 * Checks that a screen which throws while drawing gives way to the Portuguese notice, and that
 * retrying draws it again.
 */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

jest.mock('./log');

/**
 * Flaky reads this at each render, so it must turn false before the retry is pressed.
 */
let broken = true;
function Flaky() {
  if (broken) throw new Error('chunk failed');
  return <Text>TELA ABERTA</Text>;
}

describe('RouteError', () => {
  it('shows a Portuguese notice when a screen fails, and opens it on "Tentar novamente"', async () => {
    renderRouter({ _layout: require('../../routes/_layout'), index: Flaky }, { initialUrl: '/' });
    expect(await screen.findByText('Não foi possível abrir esta tela.')).toBeTruthy();
    broken = false;
    fireEvent.press(screen.getByTestId('route-error-retry'));
    expect(await screen.findByText('TELA ABERTA')).toBeTruthy();
  });
});
