/*
 * Renders the kit's widgets and checks what a user or a screen reader would meet: texts, labels,
 * accessibility values and the callbacks a press or typing sets off. Button and PeriodFields get
 * mocks, so a test sees the calls but no new value comes back; DateField sits in a small stateful
 * wrapper, since its cases depend on a picked or typed day returning as the next value. Dates are
 * fixed throughout, so no result depends on the day the tests run.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { useState } from 'react';
import { Text } from 'react-native';

import { Button } from './Button';
import { monthWeeks } from './calendarDays';
import { DateField } from './DateField';
import { PeriodFields } from './PeriodFields';
import { StatCard } from './StatCard';

describe('Button', () => {
  it('while busy shows its busy label, ignores presses and shows its progress', () => {
    const onPress = jest.fn();
    const { rerender } = render(
      <Button label="Enviar MTR" busyLabel="Enviando..." busy progress={0.42} onPress={onPress} testID="b" />,
    );
    expect(screen.getByText('Enviando...')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
    // The progress prop is a fraction and the accessibility value a percentage: 0.42 is announced
    // as 42 on a scale of 0 to 100.
    expect(screen.getByTestId('b')).toHaveAccessibilityValue({ min: 0, max: 100, now: 42 });
    expect(screen.getByTestId('b-progress')).toBeOnTheScreen();

    // Only `busy` is dropped and `progress` stays at 0.42, so the bar's disappearance is tied to
    // the busy state. The mock is kept too: a count of exactly 1 below also shows that the earlier
    // press was not queued.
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
    // `screen` follows the latest render, so from here the queries look in this second tree, under
    // its own testID.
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
  // Built anew for each layout, so calls recorded in one run cannot satisfy the other.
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
      // The setters are mocks and `period.start` never changes, so the input still shows May after
      // April was typed: its value comes from the period, not from a copy of its own.
      expect(screen.getByTestId('x-inicio')).toHaveDisplayValue('2025-05-01');
      expect(screen.getByTestId('x-fim').props.placeholder).toBe('AAAA-MM-DD');
      // The inline row says "até" between the inputs and shows no labels over them.
      expect(screen.queryByText('até') !== null).toBe(layout === 'inline');
      expect(screen.queryByText('Início') === null).toBe(layout === 'inline');
      expect(screen.getByText('↻')).toBeOnTheScreen();
    },
  );
});

describe('DateField', () => {
  // Holds the text as a screen would, and pins today to 5 January 2027, which both the "hoje"
  // button and the fallback month rely on.
  function Field({ initial }: { initial: string }) {
    const [value, setValue] = useState(initial);
    return <DateField label="Data da rota" value={value} onChangeText={setValue} testID="d" today="2027-01-05" />;
  }

  it('opens on the typed day, steps months in Portuguese and writes the picked day as DD/MM/AAAA', () => {
    render(<Field initial="30/01/2027" />);
    fireEvent.press(screen.getByLabelText('Abrir calendário: Data da rota'));
    expect(screen.getByTestId('d-cal-mes')).toHaveTextContent('janeiro de 2027');
    expect(screen.getByLabelText('sábado, 30 de janeiro de 2027')).toBeSelected();
    // January 2027 starts on a Friday: five empty cells under dom..qui.
    expect(monthWeeks('2027-01-30')[0]).toEqual([null, null, null, null, null, '2027-01-01', '2027-01-02']);

    // A month later keeps the day where it can: 30 January → 28 February.
    fireEvent.press(screen.getByTestId('d-cal-proximo'));
    expect(screen.getByTestId('d-cal-mes')).toHaveTextContent('fevereiro de 2027');
    // Cells are found by their ISO day, while the field receives DD/MM/AAAA; picking one also
    // closes the calendar.
    fireEvent.press(screen.getByTestId('d-cal-2027-02-28'));
    expect(screen.queryByTestId('d-cal')).toBeNull();
    expect(screen.getByTestId('d')).toHaveDisplayValue('28/02/2027');

    fireEvent.press(screen.getByTestId('d-calendario'));
    fireEvent.press(screen.getByTestId('d-cal-hoje'));
    expect(screen.getByTestId('d')).toHaveDisplayValue('05/01/2027');
  });

  it('an empty or unreadable field opens on today; a day typed as AAAA-MM-DD shows as DD/MM/AAAA once left', () => {
    // JavaScript's Date would roll 31 February 2027 over to 3 March. Opening on January, the month
    // of `today`, shows that the text was refused rather than rolled over.
    render(<Field initial="31/02/2027" />);
    fireEvent.press(screen.getByTestId('d-calendario'));
    expect(screen.getByTestId('d-cal-mes')).toHaveTextContent('janeiro de 2027');
    fireEvent.press(screen.getByTestId('d-cal-fechar'));
    expect(screen.queryByTestId('d-cal')).toBeNull();

    fireEvent.changeText(screen.getByTestId('d'), '2027-03-09');
    // The rewrite is expected on leaving the field, hence the blur after the typing. With day 09
    // and month 03, a swapped order would show.
    fireEvent(screen.getByTestId('d'), 'blur');
    expect(screen.getByTestId('d')).toHaveDisplayValue('09/03/2027');
    // What names no day stays as typed, for its refusal to say why.
    fireEvent.changeText(screen.getByTestId('d'), '2027-02-31');
    fireEvent(screen.getByTestId('d'), 'blur');
    expect(screen.getByTestId('d')).toHaveDisplayValue('2027-02-31');
  });
});
