/*
 * Renders one stop card with fixed times and checks when it tells that a collection was recorded
 * offline.
 */
import { render, screen } from '@testing-library/react-native';

import { StopCard } from './StopCard';
import type { DriverStop } from './snapshot';

jest.mock('@/platform/alert');
jest.mock('@/platform/store');
jest.mock('@/platform/files');

/**
 * Built from local time (month 2 is March), so the card shows the same hours in any time zone.
 */
const at = (h: number, m: number) => new Date(2026, 2, 10, h, m).toISOString();

/**
 * No onSign is given, so the signature section stays out of these renders.
 */
function card(times: Partial<DriverStop>) {
  const stop = { id: 31, sequence: 1, hotel_name: 'Hotel Mar Azul', status: 'COLLECTED', ...times } as DriverStop;
  render(
    <StopCard
      stop={stop}
      docs={[]}
      evidences={[]}
      form={{ collectedWeightKg: '', notes: '' }}
      onChange={() => undefined}
      busyProps={() => ({ loading: false, progress: null })}
      onAction={() => undefined}
    />,
  );
}

describe("a stop's card and the times of what was done offline", () => {
  it('tells when the collection was recorded on the phone and when the server received it', () => {
    // Arrival has no delay, so the text must come from the completion's gap of 28 minutes.
    card({
      arrived_at: at(9, 58),
      arrived_received_at: at(9, 58),
      completed_at: at(10, 12),
      completed_received_at: at(10, 40),
    });
    expect(screen.getByTestId('stop-offline-31')).toHaveTextContent(
      'Registrado às 10:12 sem conexão · recebido às 10:40',
    );
  });

  // From 10:12 to 10:17 is exactly five minutes, which still counts as no delay.
  it.each([
    ['received within five minutes', { completed_at: at(10, 12), completed_received_at: at(10, 17) }],
    ['sent without the device’s time (an older stop)', { completed_at: at(10, 12), completed_received_at: null }],
  ])('says nothing when %s', (_what, times) => {
    card(times);
    expect(screen.queryByTestId('stop-offline-31')).toBeNull();
  });
});
