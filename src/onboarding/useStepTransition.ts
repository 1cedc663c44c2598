import { useCallback, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { nativeDriver as useNativeDriver } from '@/design/nativeDriver';

// Steps leave fading and rising (150 ms) and the next one fades in rising from below (200 ms).
// Only opacity and offset are animated, so the native driver can run it off the JS thread.
export function useStepTransition<Step>(initial: Step, reduceMotion: boolean) {
  const [step, setStep] = useState<Step>(initial);
  const [opacity] = useState(() => new Animated.Value(1));
  const [offset] = useState(() => new Animated.Value(0));
  // The step asked for last; a transition interrupted by another lands on the newer step.
  const target = useRef<Step>(initial);

  const transitionTo = useCallback(
    (next: Step) => {
      target.current = next;
      if (reduceMotion) {
        opacity.setValue(1);
        offset.setValue(0);
        setStep(next);
        return;
      }
      Animated.parallel([
        Animated.timing(opacity, { toValue: 0, duration: 150, useNativeDriver }),
        Animated.timing(offset, { toValue: -30, duration: 150, useNativeDriver }),
      ]).start(({ finished }) => {
        if (!finished) return;
        setStep(target.current);
        offset.setValue(30);
        Animated.parallel([
          Animated.timing(opacity, { toValue: 1, duration: 200, useNativeDriver }),
          Animated.timing(offset, { toValue: 0, duration: 200, useNativeDriver }),
        ]).start();
      });
    },
    [opacity, offset, reduceMotion],
  );

  return {
    step,
    transitionTo,
    contentStyle: { opacity, transform: [{ translateY: offset }] },
  };
}
