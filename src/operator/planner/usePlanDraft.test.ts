/*
 * Runs the draft hook on its own, with the route request mocked, to check the rules a plan must
 * meet and what a save would send. A null id gives a new, empty plan; an id makes the hook load a
 * route and fill the draft from it. State changes go through `act`, so the next read of
 * `result.current` sees them.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { fetchRoute } from '@/operator/api';
import { detail, route, stop } from '@/operator/testing/fixtures';
import { usePlanDraft } from './usePlanDraft';

jest.mock('@/operator/api', () => ({ fetchRoute: jest.fn() }));

const planned = detail(route([stop(1, 'PLANNED'), stop(2, 'PLANNED')], { id: 9, status: 'PLANNED' }));

describe('usePlanDraft', () => {
  // Checks run in the order driver, date, start, stops, and the first problem wins. No row has
  // stops, so the later rows set a driver to reach their own message.
  it.each([
    ['no driver', {}, 'Escolha o motorista da rota.'],
    ['a date that is no day', { driverId: '4', routeDate: '31/02/2027' }, 'Data da rota inválida: use DD/MM/AAAA.'],
    ['a start that is no time', { driverId: '4', startTime: '8h' }, 'Informe o horário de início no formato HH:MM.'],
    ['no stop', { driverId: '4' }, 'Escolha ao menos uma ordem para a rota.'],
  ])('a new plan with %s is refused with what to mend', (_, fields: Record<string, string>, refusal) => {
    const { result } = renderHook(() => usePlanDraft(null));
    act(() => {
      if (fields.driverId) result.current.setDriverId(fields.driverId);
      if (fields.routeDate) result.current.setRouteDate(fields.routeDate);
      if (fields.startTime) result.current.setStartTime(fields.startTime);
    });
    // Starts as true, so a false below can only come from the call.
    let ready = true;
    act(() => {
      ready = result.current.fieldsReady();
    });
    expect(ready).toBe(false);
    expect(result.current.refusal).toBe(refusal);
    // Any change to the plan clears the refusal: it was about the plan as it was.
    act(() => result.current.setStartTime('09:00'));
    expect(result.current.refusal).toBe('');
  });

  it('seeds a route being changed and sends only what differs from it', async () => {
    jest.mocked(fetchRoute).mockResolvedValue(planned);
    const { result } = renderHook(() => usePlanDraft('9'));
    await waitFor(() => expect(result.current.route).not.toBeNull());
    expect(result.current.stops.map((s) => s.orderId)).toEqual(planned.stops.map((s) => s.order_id));
    // An untouched draft differs in nothing, so there is nothing to send.
    expect(result.current.changes(planned)).toEqual({});

    act(() => {
      result.current.setStartTime(' 09:30 ');
      // `reverse` works in place, so the list is copied first to leave the current state
      // unaltered.
      result.current.editStops((list) => [...list].reverse());
    });
    // The start is trimmed before it is compared and sent, and the unchanged driver is left out.
    expect(result.current.changes(planned)).toEqual({
      startTime: '09:30',
      orderIds: [...planned.stops].reverse().map((s) => s.order_id),
    });
  });
});
