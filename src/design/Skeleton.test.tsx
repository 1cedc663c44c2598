/*
 * Checks the placeholder's look, its pulse and its response to reduce motion. Fake timers move the
 * animation, and the inner layer's opacity is read after each move.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { changeReduceMotion, startWithReduceMotion } from '@/test/reduceMotion';
import { renderWithProviders } from '@/test/render';

import { Skeleton } from './Skeleton';

function block() {
  // The block is hidden from accessibility, so a plain query misses it; the first case relies on
  // that to prove it is hidden.
  return screen.getByTestId('skeleton', { includeHiddenElements: true });
}

function innerOpacity(): number {
  const inner = screen.getByTestId('skeleton-pulse', { includeHiddenElements: true });
  return StyleSheet.flatten(inner.props.style).opacity;
}

describe('Skeleton', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is a block of the given size, hidden from screen readers', () => {
    renderWithProviders(<Skeleton width={120} height={12} />);
    expect(screen.queryByTestId('skeleton')).toBeNull();
    expect(block()).toHaveStyle({
      width: 120,
      height: 12,
      borderRadius: 8,
      backgroundColor: '#E6DEC9',
    });
  });

  it('pulses 0.3, 0.7, 0.3 over 600 ms and starts over', async () => {
    renderWithProviders(<Skeleton />);
    // Lets pending promises and the updates they cause settle before the opacity is read.
    await act(async () => {});
    expect(innerOpacity()).toBeCloseTo(0.3, 1);

    // Half of the 600 ms round, where the opacity peaks at 0.7.
    act(() => jest.advanceTimersByTime(300));
    expect(innerOpacity()).toBeGreaterThan(0.6);
    act(() => jest.advanceTimersByTime(300));
    expect(innerOpacity()).toBeLessThan(0.4);
    // Now 900 ms in, halfway through the second round: a pulse that ran only once would still be
    // at 0.3.
    act(() => jest.advanceTimersByTime(300));
    expect(innerOpacity()).toBeGreaterThan(0.6);
  });

  it('shows a steady opaque block with reduce motion on', async () => {
    startWithReduceMotion(true);
    renderWithProviders(<Skeleton />);
    await act(async () => {});
    expect(innerOpacity()).toBe(1);
    // A running pulse would lie between 0.3 and 0.7 here, never at 1.
    act(() => jest.advanceTimersByTime(450));
    expect(innerOpacity()).toBe(1);
  });

  it('stops pulsing when reduce motion is turned on while it is shown', async () => {
    renderWithProviders(<Skeleton />);
    await act(async () => {});
    // Stops a quarter of the way through a round, so the setting changes in mid-pulse.
    act(() => jest.advanceTimersByTime(150));

    changeReduceMotion(true);
    act(() => jest.advanceTimersByTime(300));

    expect(innerOpacity()).toBe(1);
  });
});
