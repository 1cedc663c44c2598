/*
 * Checks when the splash reports that it is done, with the clock moved by hand. The first cases
 * cover the normal end, reduced motion, the safety timer and leaving early; the web cases cover
 * the wait for the logo picture that comes before any of that time starts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Platform } from 'react-native';

import { hideBootSplash } from '@/platform/bootSplash';

import { startWithReduceMotion } from '@/test/reduceMotion';

import { AnimatedSplash } from './AnimatedSplash';

jest.mock('@/platform/bootSplash', () => ({ hideBootSplash: jest.fn() }));

/**
 * The async act also lets promise callbacks and state updates set off by the timers run before the
 * test goes on.
 */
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

  // The minimum display time decides both rows. Fade and hold take 800 + 1200 = 2000 ms, short of
  // 2500, or 400 + 600 = 1000 ms with reduced motion, short of 1500; the splash waits out the
  // rest.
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
    // This animation never ends by itself. Its callback is kept so that the test can end the fade
    // later.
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
    // The late end still starts the hold timer, but when that fires the splash has already
    // finished and does not report again.
    await act(async () => fadeDone?.({ finished: true }));
    await advance(5000);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('does not finish after it has left the screen', async () => {
    startWithReduceMotion(false);
    const onFinish = jest.fn();
    const { unmount } = render(<AnimatedSplash onFinish={onFinish} />);
    // At 1000 ms the fade is over and the hold timer is pending, so unmounting has to cancel it.
    await advance(1000);
    unmount();
    await advance(10_000);
    expect(onFinish).not.toHaveBeenCalled();
  });

  describe("on the web, taking over from the page's own first frame", () => {
    const platform = Platform.OS;
    beforeEach(() => {
      Platform.OS = 'web';
      // Splashes in earlier tests call this mock as they unmount, which would spoil the check that
      // it has not been called.
      jest.mocked(hideBootSplash).mockClear();
    });
    afterEach(() => {
      // Platform is shared by all the tests here, so the real value is put back after each web
      // case.
      Platform.OS = platform;
    });

    it("keeps the page's frame and starts its time when the logo picture has loaded", async () => {
      startWithReduceMotion(false);
      const onFinish = jest.fn();
      render(<AnimatedSplash onFinish={onFinish} />);
      await act(async () => {});
      // Still within the 1000 ms that the splash waits for its picture, so only the load event can
      // start it.
      await advance(600);
      expect(hideBootSplash).not.toHaveBeenCalled();
      fireEvent(screen.getByLabelText('Velto logo'), 'load');
      expect(hideBootSplash).toHaveBeenCalled();
      // The full length from the moment the logo is drawn, not from the moment it was asked for.
      await advance(2499);
      expect(onFinish).not.toHaveBeenCalled();
      await advance(1);
      expect(onFinish).toHaveBeenCalledTimes(1);
    });

    it('starts without the picture when it never arrives', async () => {
      startWithReduceMotion(false);
      const onFinish = jest.fn();
      render(<AnimatedSplash onFinish={onFinish} />);
      await act(async () => {});
      // The wait for the picture ends here and the splash starts by itself. Its 2500 ms count from
      // this point, so it finishes 3500 ms after rendering.
      await advance(1000);
      expect(hideBootSplash).toHaveBeenCalled();
      await advance(2500);
      expect(onFinish).toHaveBeenCalledTimes(1);
    });

    it("removes the page's frame when it leaves the screen early", async () => {
      const { unmount } = render(<AnimatedSplash onFinish={() => {}} />);
      unmount();
      expect(hideBootSplash).toHaveBeenCalled();
    });
  });
});
