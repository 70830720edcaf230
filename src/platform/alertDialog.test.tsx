import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { AlertHost, showAlert as queueAlert } from './alert.web';

// Alerts arrive from outside React; let the host render them.
const showAlert = (...args: Parameters<typeof queueAlert>) => act(() => queueAlert(...args));

// The web dialog is plain React Native, so it renders here too; the browser journeys cover
// real keyboard and focus behaviour.
// react-native-web's Modal turns Escape into onRequestClose.
const pressEscape = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());

describe('web alert dialog', () => {
  // The queue is module state: empty it so one test's leftovers never reach the next.
  afterEach(() => {
    for (let dialog = screen.queryByTestId('alert-dialog'); dialog; dialog = screen.queryByTestId('alert-dialog')) {
      const buttons = screen.getAllByRole('button');
      fireEvent.press(buttons[buttons.length - 1]);
    }
  });

  it('shows queued alerts one at a time; a press closes the dialog and runs its action', () => {
    const leave = jest.fn();
    render(<AlertHost />);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();

    showAlert('Sair', 'Deseja realmente sair?', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Sair', style: 'destructive', onPress: leave },
    ]);
    showAlert('Sucesso', 'Coleta concluída com sucesso.');

    expect(screen.getByTestId('alert-dialog')).toHaveAccessibleName('Sair');
    expect(screen.getByTestId('alert-dialog').props.role).toBe('alertdialog');
    expect(screen.queryByText('Coleta concluída com sucesso.')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Sair' }));
    expect(leave).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Coleta concluída com sucesso.')).toBeTruthy();

    // No buttons given: one "OK", as on native.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['OK']);
    fireEvent.press(screen.getByTestId('alert-button-OK'));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('Escape presses the cancel button, and does nothing without one', () => {
    const cancelled = jest.fn();
    render(<AlertHost />);
    showAlert('Confirmar', undefined, [{ text: 'Voltar', style: 'cancel', onPress: cancelled }, { text: 'Confirmar' }]);
    pressEscape();
    expect(cancelled).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();

    showAlert('Aviso', 'Sem cancelar', [{ text: 'Entendi' }]);
    pressEscape();
    expect(screen.getByText('Sem cancelar')).toBeTruthy();
  });

  it('tells the three button styles apart', () => {
    render(<AlertHost />);
    showAlert('Excluir', 'Excluir o lançamento?', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Excluir', style: 'destructive' },
      { text: 'Arquivar' },
    ]);
    expect(screen.getByTestId('alert-button-Excluir')).toHaveStyle({ backgroundColor: '#DC2626' });
    expect(screen.getByTestId('alert-button-Arquivar')).toHaveStyle({ backgroundColor: '#025930' });
    expect(screen.getByTestId('alert-button-Cancelar')).toHaveStyle({
      backgroundColor: '#FFFFFF',
      borderColor: '#D1D5DB',
    });
  });
});
