import { renderHook } from '@testing-library/react-native';

import { useLoadOnFocus } from './useLoadOnFocus';

// The screen's focus events, sent by hand: a stack sends the first one only once its
// transition ends, long after the mount.
let focus: (() => void) | null = null;
jest.mock('expo-router', () => ({
  useFocusEffect: (effect: () => void) => {
    focus = effect;
  },
}));

describe('useLoadOnFocus', () => {
  it('loads as the screen mounts, not on the focus that follows, and again on a return or a new key', () => {
    const load = jest.fn(async () => undefined);
    const { rerender } = renderHook(({ key }: { key: string }) => useLoadOnFocus(load, key), {
      initialProps: { key: 'a' },
    });
    expect(load).toHaveBeenCalledTimes(1);

    focus?.();
    expect(load).toHaveBeenCalledTimes(1);
    // Back from a screen over it.
    focus?.();
    expect(load).toHaveBeenCalledTimes(2);

    rerender({ key: 'b' });
    expect(load).toHaveBeenCalledTimes(3);
    rerender({ key: 'b' });
    expect(load).toHaveBeenCalledTimes(3);
  });
});
