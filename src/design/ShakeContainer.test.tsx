/*
 * Drives the shake with fake timers and reads the sideways offset from the rendered style. One
 * helper renders the container and returns a setter for its flag, another steps the clock through
 * one shake, and the cases compare the sampled offsets.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { renderWithProviders } from '@/test/render';

import { ShakeContainer } from './ShakeContainer';

function sidewaysOffset(): number {
  // Two levels up from the text is the element that carries the transform, so wrapping the child
  // in another view breaks this lookup.
  const container = screen.getByText('Email').parent?.parent;
  if (!container) throw new Error('no container');
  return StyleSheet.flatten(container.props.style).transform[0].translateX;
}

// Samples the offset at the end of each 50 ms step of a shake.
function sampleShake(): number[] {
  const samples: number[] = [];
  for (let step = 0; step < 4; step += 1) {
    act(() => jest.advanceTimersByTime(50));
    // Rounded because an animated value may end a step a fraction away from its target.
    samples.push(Math.round(sidewaysOffset()));
  }
  return samples;
}

function renderShake(hasError: boolean) {
  const element = (flag: boolean) => (
    <ShakeContainer hasError={flag}>
      <Text>Email</Text>
    </ShakeContainer>
  );
  const view = renderWithProviders(element(hasError));
  // Rerenders the same tree instead of mounting a new one, so the container keeps its animated
  // value and sees the flag change.
  return (flag: boolean) => view.rerender(element(flag));
}

describe('ShakeContainer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shakes right, left, right and back in four 50 ms steps when the flag turns true', () => {
    const setError = renderShake(false);
    expect(sidewaysOffset()).toBe(0);

    setError(true);

    expect(sampleShake()).toEqual([10, -10, 10, 0]);
  });

  it('shakes when it first shows with the flag already true', () => {
    renderShake(true);
    expect(sampleShake()).toEqual([10, -10, 10, 0]);
  });

  it('shakes only once while the flag stays true, and again after it went false', () => {
    const setError = renderShake(false);
    setError(true);
    // Plays the first shake to its end, 4 × 50 = 200 ms, so any later movement must come from a
    // new one.
    sampleShake();

    // A second failure that keeps the flag true.
    setError(true);
    expect(sampleShake()).toEqual([0, 0, 0, 0]);

    setError(false);
    expect(sampleShake()).toEqual([0, 0, 0, 0]);
    setError(true);
    expect(sampleShake()).toEqual([10, -10, 10, 0]);
  });

  it('finishes a running shake at rest when the flag turns false half-way', () => {
    const setError = renderShake(false);
    setError(true);
    act(() => jest.advanceTimersByTime(50));

    setError(false);

    // Only 150 ms of the shake are left, so 500 ms is ample for it to settle.
    act(() => jest.advanceTimersByTime(500));
    expect(Math.round(sidewaysOffset())).toBe(0);
  });
});
