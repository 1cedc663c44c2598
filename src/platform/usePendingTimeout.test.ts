/*
 * Runs the hook under Jest's fake timers, so a delay passes when a test advances the clock. One
 * test follows a chain of schedules through replacement and reuse; the other checks that
 * cancelling and unmounting both drop a waiting action.
 */
import { act, renderHook } from '@testing-library/react-native';

import { usePendingTimeout, type PendingTimeout } from './usePendingTimeout';

interface HookView {
  result: { current: PendingTimeout };
  unmount(): void;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('usePendingTimeout', () => {
  it('runs the action once its delay has passed, and a newer action in place of a waiting one', () => {
    const ran: string[] = [];
    const { result } = renderHook(() => usePendingTimeout());

    act(() => result.current.schedule(() => ran.push('first'), 500));
    act(() => jest.advanceTimersByTime(300));
    act(() => result.current.schedule(() => ran.push('second'), 500));
    // "second" was scheduled at 300 ms and is due at 800. This step reaches 799, well past the 500
    // at which "first" would have run, so an empty list proves the replacement.
    act(() => jest.advanceTimersByTime(499));
    expect(ran).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(ran).toEqual(['second']);

    // The timer has already fired here, so this shows that the hook can be used again.
    act(() => result.current.schedule(() => ran.push('third'), 100));
    act(() => jest.advanceTimersByTime(100));
    expect(ran).toEqual(['second', 'third']);
  });

  it.each([
    ['cancelled', (view: HookView) => view.result.current.cancel()],
    ['its owner goes away', (view: HookView) => view.unmount()],
  ])('drops the waiting action when %s', (_, drop) => {
    const action = jest.fn();
    const view = renderHook(() => usePendingTimeout());
    act(() => view.result.current.schedule(action, 500));
    act(() => drop(view));
    act(() => jest.advanceTimersByTime(1000));
    expect(action).not.toHaveBeenCalled();
  });
});
