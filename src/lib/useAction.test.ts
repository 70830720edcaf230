/*
 * Drives the useAction hook without a screen and checks its promises to callers: a key stays busy
 * until its own action ends, a repeated key sends once, and the steps after a request keep their
 * order. Most tests hold a request or reload open with a promise they settle by hand, look at the
 * state while it hangs, then release it and look again. Alerts go to a mock, so their text and
 * timing can be checked too.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useAction } from './useAction';
import { alertMock } from '@/test/platformMocks';

jest.mock('@/platform/alert');
const { showAlert } = alertMock;

/**
 * A promise settled from outside. The Promise constructor runs its callback at once, so open and
 * fail are already assigned when they are returned; the "!" tells the compiler so.
 */
function gate<T = void>() {
  let open!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

const FAILURE = { title: 'Erro ao gerar ordem', fallback: 'Não foi possível gerar a ordem.' };

describe('useAction', () => {
  it('keeps each action’s own key busy until that action ends, whatever ends first', async () => {
    const { result } = renderHook(() => useAction());
    const a = gate();
    const b = gate();
    // The promise is dropped with void because it stays pending until the gate opens; awaiting it
    // here would hang the test.
    act(() => void result.current.perform({ key: 'generate-1', request: () => a.promise, failure: FAILURE }));
    act(() => void result.current.perform({ key: 'cancel-2', request: () => b.promise, failure: FAILURE }));
    expect(result.current.isBusy('generate-1')).toBe(true);
    expect(result.current.isBusy('cancel-2')).toBe(true);
    expect(result.current.isBusy('generate-2')).toBe(false);

    // The async act also lets the code after the awaited request run, including the cleanup that
    // frees the key and its state update.
    await act(async () => b.open());
    expect(result.current.isBusy('cancel-2')).toBe(false);
    expect(result.current.isBusy('generate-1')).toBe(true);
    await act(async () => a.open());
    expect(result.current.isBusy('generate-1')).toBe(false);
  });

  it('sends once when the same key is started twice before a re-render (a double tap)', async () => {
    const { result } = renderHook(() => useAction());
    const a = gate();
    const request = jest.fn(() => a.promise);
    // Both calls share one act, so no render falls between them and the busy state is still the
    // old one. The second is refused because the hook also records held keys in a ref.
    act(() => {
      void result.current.perform({ key: 'generate-1', request, failure: FAILURE });
      void result.current.perform({ key: 'generate-1', request, failure: FAILURE });
    });
    expect(request).toHaveBeenCalledTimes(1);
    await act(async () => a.open());
    expect(result.current.isBusy('generate-1')).toBe(false);
    // The key is free again, so this run is accepted; it brings its own request, which leaves the
    // first mock's count at one.
    await act(() => result.current.perform({ key: 'generate-1', request: async () => undefined, failure: FAILURE }));
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('on success: state change, then reload, then the alert, with the key busy until the end', async () => {
    const { result } = renderHook(() => useAction());
    const order: string[] = [];
    const reloaded = gate();
    act(
      () =>
        void result.current.perform({
          key: 'create-request',
          request: async () => {
            order.push('request');
            return 7;
          },
          onSuccess: (value) => order.push(`success ${value}`),
          reload: () => {
            order.push('reload');
            return reloaded.promise;
          },
          success: { title: 'Sucesso', message: 'Feito.' },
          failure: FAILURE,
        }),
    );
    // An empty async act lets the settled request and onSuccess run on, up to the reload that is
    // still waiting.
    await act(async () => {});
    expect(order).toEqual(['request', 'success 7', 'reload']);
    expect(result.current.isBusy('create-request')).toBe(true);
    expect(showAlert).not.toHaveBeenCalled();

    await act(async () => reloaded.open());
    expect(showAlert).toHaveBeenCalledWith('Sucesso', 'Feito.');
    expect(result.current.isBusy('create-request')).toBe(false);
  });

  // The rows go down the chain of texts: the server's message, then the error's own message, then
  // the plan's fallback when the error has neither. In the title, %# prints the row's index.
  it.each([
    [{ response: { status: 409, data: { message: 'Transição não permitida.' } } }, 'Transição não permitida.'],
    [new Error('Sem conexão'), 'Sem conexão'],
    [{}, 'Não foi possível gerar a ordem.'],
  ])('a failure %# alerts by the error-text chain and neither reloads nor confirms', async (error, message) => {
    const { result } = renderHook(() => useAction());
    const reload = jest.fn(async () => {});
    await act(() =>
      result.current.perform({
        key: 'generate-1',
        request: () => Promise.reject(error),
        reload,
        success: { title: 'Sucesso', message: 'x' },
        failure: FAILURE,
      }),
    );
    // One call in total, so the success alert in the plan was not shown as well.
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith(FAILURE.title, message);
    expect(reload).not.toHaveBeenCalled();
    expect(result.current.isBusy('generate-1')).toBe(false);
  });

  it('reports progress for its key while it runs, and forgets it after', async () => {
    const { result } = renderHook(() => useAction());
    const done = gate();
    act(
      () =>
        void result.current.perform({
          key: 'upload-3',
          request: ({ setProgress }) => {
            setProgress(0.4);
            return done.promise;
          },
          failure: FAILURE,
        }),
    );
    // The request reports progress before it first waits, so the value is there as soon as act
    // returns.
    expect(result.current.progressOf('upload-3')).toBe(0.4);
    expect(result.current.progressOf('upload-4')).toBeNull();
    await act(async () => done.open());
    // Progress is stored under the busy key, so freeing the key drops it, and progressOf gives
    // null as for a key that never ran.
    expect(result.current.progressOf('upload-3')).toBeNull();
  });
});
