/*
 * Drives useSubmit with an action whose promises the test settles by hand, so that the hook can be
 * looked at before, during and after a run. The cases cover the guard against a second press,
 * recovery from a failing action, and which action runs after a rerender.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useSubmit } from './useSubmit';

/**
 * Each call to the action adds its resolve and reject to `pending` in call order. A press the hook
 * ignores adds nothing, so in the first test pending[1] belongs to the third press, not the
 * second.
 */
function actionByHand() {
  const pending: { resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
  const action = jest.fn(
    (_title: string) => new Promise<string>((resolve, reject) => pending.push({ resolve, reject })),
  );
  return { action, pending };
}

describe('useSubmit', () => {
  it('is busy while the action runs and ignores a second press meanwhile', async () => {
    const { action, pending } = actionByHand();
    const { result } = renderHook(() => useSubmit(action));
    expect(result.current.busy).toBe(false);

    let first: Promise<string | undefined> | undefined;
    let second: Promise<string | undefined> | undefined;
    act(() => {
      // Both presses land before the busy flag is drawn.
      first = result.current.submit('Walk');
      second = result.current.submit('Walk again');
    });
    expect(result.current.busy).toBe(true);
    expect(action).toHaveBeenCalledTimes(1);
    expect(action).toHaveBeenCalledWith('Walk');
    await expect(second).resolves.toBeUndefined();

    await act(async () => pending[0].resolve('saved'));
    await expect(first).resolves.toBe('saved');
    expect(result.current.busy).toBe(false);

    await act(async () => {
      const third = result.current.submit('Call');
      // `submit` calls the action before its first await, so pending[1] is already there on this
      // line.
      pending[1].resolve('saved again');
      await expect(third).resolves.toBe('saved again');
    });
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('is free again after the action throws, and passes the error on', async () => {
    const { action, pending } = actionByHand();
    const { result } = renderHook(() => useSubmit(action));
    let attempt: Promise<string | undefined> | undefined;
    act(() => {
      attempt = result.current.submit('Walk');
    });
    await act(async () => {
      pending[0].reject(new Error('bug'));
      await expect(attempt).rejects.toThrow('bug');
    });
    expect(result.current.busy).toBe(false);
    act(() => void result.current.submit('Walk'));
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('uses the latest action the screen passes', async () => {
    const calls: string[] = [];
    // Each render makes a new closure over `circle`; a `submit` that kept the first one would
    // record 'a'.
    const { result, rerender } = renderHook(
      ({ circle }: { circle: string }) =>
        useSubmit(async () => {
          calls.push(circle);
        }),
      { initialProps: { circle: 'a' } },
    );
    rerender({ circle: 'b' });
    await act(async () => void (await result.current.submit()));
    expect(calls).toEqual(['b']);
  });
});
