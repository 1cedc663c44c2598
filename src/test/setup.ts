// Global setup for the client jest suite. It only replaces device facilities that jest cannot
// provide; our own modules and the design system are always the real ones.
//
// Animations: the native animation module is a mock under jest, so an animation handed to the
// native driver would never finish (a Toast would never call onDismiss). Here every animation runs
// on the JS driver instead, which fake timers drive: call `jest.useFakeTimers()` and advance time
// with `act(() => jest.advanceTimersByTime(ms))`. `Skeleton` pulses endlessly, so never call
// `jest.runAllTimers()` while one is shown.
jest.mock('react-native/src/private/animated/NativeAnimatedHelper', () => {
  const actual = jest.requireActual<{ default: { shouldUseNativeDriver: () => boolean } }>(
    'react-native/src/private/animated/NativeAnimatedHelper',
  );
  actual.default.shouldUseNativeDriver = () => false;
  return actual;
});

// Reduce motion: React Native's own jest mock answers "off". A test can turn it on with
// `jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(true)` before rendering,
// or flip it while shown by calling the 'reduceMotionChanged' listener recorded by
// `AccessibilityInfo.addEventListener` (a jest mock function).
