/*
 * Draws a block with a second layer over it and fades that layer in a loop. One animated value
 * runs from 0 to 1 each round and is mapped to an opacity, and the reduce motion setting decides
 * whether the loop runs at all.
 */
import { useEffect, useMemo, useState } from 'react';
import { Animated, StyleSheet, View, type DimensionValue } from 'react-native';

import { nativeDriver } from './nativeDriver';
import { useReducedMotion } from './reducedMotion';
import { motion, radii, semanticColors } from './tokens';

export interface SkeletonProps {
  width?: DimensionValue;
  height?: number;
  borderRadius?: number;
}

// A loading placeholder in the light scheme's colours whose inner layer pulses, or stands still
// and fully opaque while reduce motion is on.
export function Skeleton({ width = '100%', height = 20, borderRadius = radii.sm }: SkeletonProps) {
  const reduced = useReducedMotion();
  const [pulse] = useState(() => new Animated.Value(0));
  // Progress 0.25 gives 0.5, and 0.5 gives the peak of 0.7. Both ends map to 0.3, so the jump from
  // 1 back to 0 at each restart cannot be seen.
  const pulsingOpacity = useMemo(
    () => pulse.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0.3, 0.7, 0.3] }),
    [pulse],
  );

  useEffect(() => {
    if (reduced) return;
    pulse.setValue(0);
    const loop = Animated.loop(
      Animated.timing(pulse, {
        toValue: 1,
        duration: motion.duration.deliberate,
        useNativeDriver: nativeDriver,
      }),
    );
    loop.start();
    // Runs on unmount and when reduce motion is turned on, so no loop outlives its use.
    return () => loop.stop();
  }, [reduced, pulse]);

  // A plain number replaces the animated one, so the layer is opaque wherever the pulse stopped.
  const opacity = reduced ? 1 : pulsingOpacity;

  return (
    <View
      testID="skeleton"
      accessible={false}
      focusable={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={[styles.block, { width, height, borderRadius }]}
    >
      <Animated.View testID="skeleton-pulse" style={[styles.inner, { borderRadius, opacity }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { backgroundColor: semanticColors.light.borderSubtle, overflow: 'hidden' },
  inner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: semanticColors.light.bgSurfaceWarm,
  },
});
