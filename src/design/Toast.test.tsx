/*
 * Drives the banner through its life on fake timers: spring in, wait, slide out, report. Time
 * moves only through the advance helper, and the banner's position is read from its vertical
 * offset, because it stays mounted even when out of sight. Dismissal counts are checked on either
 * side of the 250 ms slide, since the report comes only after the slide finishes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '@/test/render';

import { Toast, type ToastProps } from './Toast';

/**
 * Hidden elements are included because a banner that is not visible is also hidden from
 * accessibility queries.
 */
function bannerOffset(): number {
  const style = StyleSheet.flatten(
    screen.getByTestId('toast', { includeHiddenElements: true }).props.style,
  );
  return style.transform[0].translateY;
}

function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

/**
 * Later props win over the first ones. Each update starts again from the initial props, not from
 * the previous update, and keeps the same onDismiss mock.
 */
function renderToast(props: Partial<ToastProps> = {}, insets?: { top: number }) {
  const onDismiss = jest.fn();
  const element = (next: Partial<ToastProps>) => (
    <Toast visible message="Saved" onDismiss={onDismiss} {...props} {...next} />
  );
  const view = renderWithProviders(element({}), { insets });
  return {
    onDismiss,
    update: (next: Partial<ToastProps>) => view.rerender(element(next)),
    unmount: view.unmount,
  };
}

describe('Toast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('springs to the top inset, stays 4000 ms, slides away and then reports the dismissal', () => {
    const { onDismiss } = renderToast();

    advance(1000);
    expect(screen.getByText('Saved')).toBeOnTheScreen();
    expect(bannerOffset()).toBeCloseTo(47, 0);

    // 1000 + 2999 = 3999, one millisecond before the hide timer fires.
    advance(2999);
    expect(onDismiss).not.toHaveBeenCalled();
    // Now at 4200, 200 ms into the slide; the next 100 pass its end at 4250.
    advance(1 + 200);
    expect(onDismiss).not.toHaveBeenCalled();
    advance(100);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(bannerOffset()).toBe(-150);
  });

  it('rests 20 below the top edge on a device without a top inset', () => {
    renderToast({}, { top: 0 });
    advance(1000);
    expect(bannerOffset()).toBeCloseTo(20, 0);
  });

  it('starts out of sight and is hidden from screen readers while not visible', () => {
    renderToast({ visible: false, message: '' });
    advance(1000);
    expect(bannerOffset()).toBe(-150);
    // Role queries skip hidden elements, so the button is not found although it is still mounted.
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  it('gives a changed message its own full 4000 ms', () => {
    const { onDismiss, update } = renderToast({ message: 'First' });
    advance(3000);
    update({ message: 'Second' });

    // The second message arrived at 3000, so its timer is due at 7000 and this stops at 6900. Had
    // the first timer survived, the dismissal would have been reported by 4250.
    advance(3900);
    expect(onDismiss).not.toHaveBeenCalled();
    expect(screen.getByText('Second')).toBeOnTheScreen();
    expect(bannerOffset()).toBeCloseTo(47, 0);

    advance(100 + 300);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('slides away on the close button and reports the dismissal once', () => {
    const { onDismiss } = renderToast();
    advance(500);

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // The banner is already leaving, so this second press returns early and starts no second
    // slide.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onDismiss).not.toHaveBeenCalled();
    advance(300);
    expect(onDismiss).toHaveBeenCalledTimes(1);

    // Runs past the original 4000 ms mark to show that closing also cleared the hide timer.
    advance(5000);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('hides without reporting a dismissal when the screen sets it invisible', () => {
    const { onDismiss, update } = renderToast();
    advance(1000);
    update({ visible: false });
    // Longer than the 3000 ms left on the timer plus the slide, so a leftover timer would show up
    // as a call.
    advance(5000);
    expect(bannerOffset()).toBe(-150);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('cancels its timer when it is removed', () => {
    const { onDismiss, unmount } = renderToast();
    advance(1000);
    unmount();
    advance(5000);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it.each([
    ['success', '#626848'],
    ['error', '#AC412A'],
  ] as const)('writes a %s message in %s', (type, foreground) => {
    renderToast({ type });
    expect(screen.getByText('Saved')).toHaveStyle({ color: foreground });
  });
});
