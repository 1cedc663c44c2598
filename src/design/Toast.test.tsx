import { act, fireEvent, screen } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { renderWithProviders } from '@/test/render';

import { Toast } from './Toast';

function bannerOffset(): number {
  const style = StyleSheet.flatten(
    screen.getByTestId('toast', { includeHiddenElements: true }).props.style,
  );
  return style.transform[0].translateY;
}

describe('Toast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('springs in, stays 4000 ms, slides away and then reports the dismissal', () => {
    const onDismiss = jest.fn();
    renderWithProviders(<Toast visible message="Saved" type="success" onDismiss={onDismiss} />);

    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Saved')).toBeOnTheScreen();
    expect(bannerOffset()).toBeCloseTo(47, 0);

    act(() => jest.advanceTimersByTime(2999));
    expect(onDismiss).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1 + 300));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(bannerOffset()).toBe(-150);
  });
});
