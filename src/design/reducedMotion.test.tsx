/*
 * Checks the reduce-motion hook against a mocked system setting: the first answer, later change
 * events, the order in which the two arrive, and cleanup on unmount. The probe turns the hook's
 * boolean into text the tests can look up.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { changeReduceMotion, startWithReduceMotion } from '@/test/reduceMotion';

import { isReducedMotion, useReducedMotion } from './reducedMotion';

function MotionProbe() {
  return <Text>{useReducedMotion() ? 'reduced' : 'full'}</Text>;
}

/**
 * An empty async act lets the already resolved system answer reach the hook and render.
 */
async function settle() {
  await act(async () => {});
}

describe('useReducedMotion', () => {
  it('starts false and takes the system answer once shown', async () => {
    startWithReduceMotion(true);
    render(<MotionProbe />);
    expect(screen.getByText('full')).toBeOnTheScreen();
    await settle();
    expect(screen.getByText('reduced')).toBeOnTheScreen();
  });

  it('follows the setting while the screen stays shown', async () => {
    render(<MotionProbe />);
    await settle();
    expect(screen.getByText('full')).toBeOnTheScreen();

    changeReduceMotion(true);
    expect(screen.getByText('reduced')).toBeOnTheScreen();
    changeReduceMotion(false);
    expect(screen.getByText('full')).toBeOnTheScreen();
  });

  it('keeps a change that arrives before the first answer', async () => {
    let answer: (enabled: boolean) => void = () => {};
    // Holds the first answer open so that the test decides when it arrives, here after the change
    // event.
    jest
      .mocked(AccessibilityInfo.isReduceMotionEnabled)
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    render(<MotionProbe />);

    changeReduceMotion(true);
    // The late answer says false, but the event already said true and is newer, so true must stay.
    await act(async () => answer(false));

    expect(screen.getByText('reduced')).toBeOnTheScreen();
  });

  it('stops listening when the screen goes away', () => {
    const { unmount } = render(<MotionProbe />);
    // The last recorded call belongs to the probe just rendered, and its result is the
    // subscription the hook must remove.
    const subscription = jest.mocked(AccessibilityInfo.addEventListener).mock.results.at(-1)
      ?.value as { remove: jest.Mock };
    unmount();
    expect(subscription.remove).toHaveBeenCalledTimes(1);
  });

  it('answers false when the system cannot be asked', async () => {
    jest
      .mocked(AccessibilityInfo.isReduceMotionEnabled)
      .mockRejectedValueOnce(new Error('unavailable'));
    await expect(isReducedMotion()).resolves.toBe(false);
  });
});
