import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import { nativeDriver } from './nativeDriver';

export interface ShakeContainerProps {
  hasError: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

const SHAKE_STEPS = [10, -10, 10, 0];
const SHAKE_STEP_MS = 50;

// Shakes once each time `hasError` turns true (and on first showing when it starts true); a flag
// that stays true does not shake again. The flag turning false lets a running shake finish, so
// the content always comes back to rest where it belongs.
export function ShakeContainer({ hasError, style, children }: ShakeContainerProps) {
  const [offset] = useState(() => new Animated.Value(0));
  const running = useRef<Animated.CompositeAnimation | null>(null);

  useEffect(() => {
    if (!hasError) return;
    offset.setValue(0);
    const shake = Animated.sequence(
      SHAKE_STEPS.map((toValue) =>
        Animated.timing(offset, {
          toValue,
          duration: SHAKE_STEP_MS,
          useNativeDriver: nativeDriver,
        }),
      ),
    );
    running.current = shake;
    shake.start();
  }, [hasError, offset]);

  useEffect(() => () => running.current?.stop(), []);

  return (
    <Animated.View style={[style, { transform: [{ translateX: offset }] }]}>
      {children}
    </Animated.View>
  );
}
