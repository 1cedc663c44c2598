import { act, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { startWithReduceMotion } from '@/test/reduceMotion';

import { AnimatedSplash } from './AnimatedSplash';

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('AnimatedSplash', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('shows the labelled logo', async () => {
    startWithReduceMotion(false);
    render(<AnimatedSplash onFinish={() => {}} />);
    expect(screen.getByLabelText('Velto logo')).toBeTruthy();
    await advance(5000);
  });

  it.each([
    { reduce: false, finishesAt: 2500 },
    { reduce: true, finishesAt: 1500 },
  ])(
    'finishes at $finishesAt ms when reduce motion is $reduce, once',
    async ({ reduce, finishesAt }) => {
      startWithReduceMotion(reduce);
      const onFinish = jest.fn();
      render(<AnimatedSplash onFinish={onFinish} />);
      // Let the system's answer to the reduce-motion question arrive, as it does within moments.
      await act(async () => {});
      await advance(finishesAt - 1);
      expect(onFinish).not.toHaveBeenCalled();
      await advance(1);
      expect(onFinish).toHaveBeenCalledTimes(1);
      await advance(10_000);
      expect(onFinish).toHaveBeenCalledTimes(1);
    },
  );

  it('finishes by the 4000 ms safety timer when the fade stalls, and a late fade adds nothing', async () => {
    startWithReduceMotion(false);
    let fadeDone: Animated.EndCallback | undefined;
    jest.spyOn(Animated, 'timing').mockImplementation(() => ({
      start: (callback?: Animated.EndCallback) => {
        fadeDone = callback;
      },
      stop: () => {},
      reset: () => {},
    }));
    const onFinish = jest.fn();
    render(<AnimatedSplash onFinish={onFinish} />);
    await advance(3999);
    expect(onFinish).not.toHaveBeenCalled();
    await advance(1);
    expect(onFinish).toHaveBeenCalledTimes(1);
    await act(async () => fadeDone?.({ finished: true }));
    await advance(5000);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('does not finish after it has left the screen', async () => {
    startWithReduceMotion(false);
    const onFinish = jest.fn();
    const { unmount } = render(<AnimatedSplash onFinish={onFinish} />);
    await advance(1000);
    unmount();
    await advance(10_000);
    expect(onFinish).not.toHaveBeenCalled();
  });
});
