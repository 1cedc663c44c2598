import { act } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

// Drives React Native's jest mock of the reduce-motion setting. The setup file turns it back off
// after every test.

/** The answer the next readers get when they first ask; call before rendering. */
export function startWithReduceMotion(enabled: boolean): void {
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(enabled);
}

/** The system setting changes while screens are shown: every listening reader hears it. */
export function changeReduceMotion(enabled: boolean): void {
  startWithReduceMotion(enabled);
  // The listener's type depends on the event name, which the recorded calls do not narrow.
  const calls = jest.mocked(AccessibilityInfo.addEventListener).mock.calls as unknown as [
    string,
    (isEnabled: boolean) => void,
  ][];
  act(() => {
    for (const [eventName, handler] of calls) {
      if (eventName === 'reduceMotionChanged') handler(enabled);
    }
  });
}
