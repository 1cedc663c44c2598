import { AccessibilityInfo } from 'react-native';

import { FakeLiveSocket, liveSockets } from './fakeLiveSocket';

// Global setup for the client jest suite. It only replaces device facilities that jest cannot
// provide; our own modules and the design system are always the real ones.
//
// Animations: the native animation module is a mock under jest, so an animation handed to the
// native driver would never finish (a Toast would never call onDismiss, a loop would run once).
// Here every animation runs on the JS driver instead, which fake timers drive: call
// `jest.useFakeTimers()` and advance time with `act(() => jest.advanceTimersByTime(ms))`.
// `Skeleton` pulses endlessly, so never call `jest.runAllTimers()` while one is shown.
type MockAnimate = (value: unknown, config: { useNativeDriver?: boolean }) => unknown;

function mockOnJsDriver(animate: MockAnimate): MockAnimate {
  return (value, config) => animate(value, { ...config, useNativeDriver: false });
}

jest.mock('react-native/Libraries/Animated/AnimatedImplementation', () => {
  const actual = jest.requireActual<{
    default: { timing: MockAnimate; spring: MockAnimate; decay: MockAnimate };
  }>('react-native/Libraries/Animated/AnimatedImplementation');
  return {
    __esModule: true,
    default: {
      ...actual.default,
      timing: mockOnJsDriver(actual.default.timing),
      spring: mockOnJsDriver(actual.default.spring),
      decay: mockOnJsDriver(actual.default.decay),
    },
  };
});

// Icon fonts: the glyph sets count as loaded, so icons draw at once instead of re-rendering after
// an asynchronous load that no test waits for. The app's own fonts load as usual.
jest.mock('expo-font', () => {
  const actual = jest.requireActual<typeof import('expo-font')>('expo-font');
  const mockIconFonts = new Set(['ionicons', 'feather']);
  return {
    ...actual,
    isLoaded: (fontFamily: string) => mockIconFonts.has(fontFamily) || actual.isLoaded(fontFamily),
  };
});

// Reduce motion: React Native's own jest mock answers "off". `src/test/reduceMotion.ts` turns it on
// before rendering (`startWithReduceMotion(true)`) or while shown (`changeReduceMotion(true)`);
// it is off again after every test.
afterEach(() => {
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(false);
});

// The live channel: the platform's WebSocket is replaced by a fake that never connects by
// itself; `src/test/fakeLiveSocket.ts` lets a test play the service's side.
Object.defineProperty(globalThis, 'WebSocket', {
  value: FakeLiveSocket,
  writable: true,
  configurable: true,
});
afterEach(() => liveSockets.reset());
