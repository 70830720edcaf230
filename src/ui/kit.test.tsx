/*
 * Checks three kit widgets as a screen would use them: Button's busy and disabled states,
 * StatCard's plain digits and single spoken label, and PeriodFields in both layouts. Elements are
 * found by testID, text or accessibility label, so renaming any of these in a widget breaks the
 * tests even if it looks the same.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Text } from 'react-native';

import { Button } from './Button';
import { PeriodFields } from './PeriodFields';
import { StatCard } from './StatCard';

describe('Button', () => {
  it('while busy shows its busy label, ignores presses and shows its progress', () => {
    const onPress = jest.fn();
    // progress stays 0.42 through both renders and busy is what changes, so the second half shows
    // that the bar depends on busy.
    const { rerender } = render(
      <Button label="Enviar MTR" busyLabel="Enviando..." busy progress={0.42} onPress={onPress} testID="b" />,
    );
    expect(screen.getByText('Enviando...')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
    // The fraction 0.42 is exposed as 42 on a 0 to 100 scale.
    expect(screen.getByTestId('b')).toHaveAccessibilityValue({ min: 0, max: 100, now: 42 });
    expect(screen.getByTestId('b-progress')).toBeOnTheScreen();

    rerender(<Button label="Enviar MTR" busyLabel="Enviando..." progress={0.42} onPress={onPress} testID="b" />);
    expect(screen.getByText('Enviar MTR')).toBeOnTheScreen();
    expect(screen.queryByTestId('b-progress')).toBeNull();
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('a disabled button keeps its look unless asked to fade', () => {
    render(<Button label="Gerar ordem" disabled onPress={() => {}} testID="b" />);
    expect(screen.getByTestId('b')).toBeDisabled();
    expect(screen.getByTestId('b')).not.toHaveStyle({ opacity: 0.55 });
    // After this call screen queries the second render, so only button c is looked up below.
    render(<Button label="Gerar ordem" disabled fadeWhenDisabled onPress={() => {}} testID="c" />);
    expect(screen.getByTestId('c')).toHaveStyle({ opacity: 0.55 });
  });
});

describe('StatCard', () => {
  it('shows a number as its plain digits and reads as one element', () => {
    render(<StatCard label="Paradas" value={12345} testID="s" />);
    expect(screen.getByTestId('s-value')).toHaveTextContent('12345');
    expect(screen.getByLabelText('Paradas: 12345')).toBeOnTheScreen();
  });
});

describe('PeriodFields', () => {
  // A factory, so each layout gets fresh mocks with no calls carried over.
  const period = () => ({ start: '2025-05-01', end: '2025-05-31', setStart: jest.fn(), setEnd: jest.fn() });

  it.each(['labelled', 'inline'] as const)(
    '%s: both inputs named for screen readers and typed into the period',
    (layout) => {
      const p = period();
      render(
        <PeriodFields period={p} testIDPrefix="x" layout={layout}>
          <Text>↻</Text>
        </PeriodFields>,
      );
      fireEvent.changeText(screen.getByLabelText('Início do período'), '2025-04-01');
      fireEvent.changeText(screen.getByLabelText('Fim do período'), '2025-04-30');
      expect(p.setStart).toHaveBeenCalledWith('2025-04-01');
      expect(p.setEnd).toHaveBeenCalledWith('2025-04-30');
      // The setters are mocks that store nothing, so the controlled input still shows the period's
      // start, not the typed date.
      expect(screen.getByTestId('x-inicio')).toHaveDisplayValue('2025-05-01');
      expect(screen.getByTestId('x-fim').props.placeholder).toBe('AAAA-MM-DD');
      // The inline row says "até" between the inputs and shows no labels over them.
      expect(screen.queryByText('até') !== null).toBe(layout === 'inline');
      // Strings match the full text here, and 'Início do período' is only an accessibility label,
      // so it doesn't count.
      expect(screen.queryByText('Início') === null).toBe(layout === 'inline');
      expect(screen.getByText('↻')).toBeOnTheScreen();
    },
  );
});
