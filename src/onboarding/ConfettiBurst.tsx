/*
 * Plays a single confetti burst over the screen. The random traits of the pieces are drawn once,
 * on the first render, and two shared animated values then drive them all: explosion runs from 0
 * to 1 first, and fall follows it. Each piece turns those two values into its own path, spin and
 * fade, so no React render is needed while they fly.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions } from 'react-native';

import { nativeDriver as useNativeDriver } from '@/design/nativeDriver';

export const CONFETTI_COUNT = 100;
export const EXPLOSION_MS = 400;
/**
 * Starts when the explosion ends, so the whole burst takes 400 + 3000 = 3400 ms.
 */
export const FALL_MS = 3000;

interface Particle {
  burstX: number;
  burstY: number;
  driftX: number;
  spin: number;
  width: number;
  height: number;
  color: string;
}

/**
 * On a 400 by 800 window a piece shoots up to 220 sideways and between 40 and 400 down, then turns
 * one to three times either way. The palette needs at least one colour, because index % 0 is NaN
 * and would pick none.
 */
function makeParticles(width: number, height: number, palette: readonly string[]): Particle[] {
  return Array.from({ length: CONFETTI_COUNT }, (_, index) => ({
    burstX: (Math.random() - 0.5) * width * 1.1,
    burstY: 40 + Math.random() * height * 0.45,
    driftX: (Math.random() - 0.5) * 120,
    spin: (Math.random() < 0.5 ? -1 : 1) * (360 + Math.random() * 720),
    width: 6 + Math.random() * 6,
    height: 8 + Math.random() * 8,
    color: palette[index % palette.length],
  }));
}

interface ConfettiBurstProps {
  colors: readonly string[];
}

// One burst over the whole screen from just above the top centre: the pieces shoot out,
// then fall past the bottom edge and fade out as they go.
export function ConfettiBurst({ colors }: ConfettiBurstProps) {
  const { width, height } = useWindowDimensions();
  // The lazy initialiser keeps the same animated value across renders; a new one would cut the
  // pieces off from the running animation.
  const [explosion] = useState(() => new Animated.Value(0));
  const [fall] = useState(() => new Animated.Value(0));
  // Drawn once per burst; a resize must not reshuffle pieces in flight.
  const [particles] = useState(() => makeParticles(width, height, colors));

  useEffect(() => {
    const burst = Animated.sequence([
      Animated.timing(explosion, {
        toValue: 1,
        duration: EXPLOSION_MS,
        easing: Easing.out(Easing.quad),
        useNativeDriver,
      }),
      Animated.timing(fall, {
        toValue: 1,
        duration: FALL_MS,
        easing: Easing.in(Easing.quad),
        useNativeDriver,
      }),
    ]);
    burst.start();
    // Stops the sequence on unmount, so it does not run on for a view that is gone.
    return () => burst.stop();
  }, [explosion, fall]);

  const originX = width / 2;
  const originY = -20;

  return (
    <Animated.View
      testID="confetti-burst"
      pointerEvents="none"
      style={StyleSheet.absoluteFill}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {particles.map((particle, index) => {
        const translateX = Animated.add(
          explosion.interpolate({ inputRange: [0, 1], outputRange: [0, particle.burstX] }),
          fall.interpolate({ inputRange: [0, 1], outputRange: [0, particle.driftX] }),
        );
        // The fall takes burstY off again, so all pieces end at height + 40 below their start at
        // -20, which is 20 past the bottom edge however far they shot out.
        const translateY = Animated.add(
          explosion.interpolate({ inputRange: [0, 1], outputRange: [0, particle.burstY] }),
          fall.interpolate({
            inputRange: [0, 1],
            outputRange: [0, height + 40 - particle.burstY],
          }),
        );
        const rotate = fall.interpolate({
          inputRange: [0, 1],
          outputRange: ['0deg', `${particle.spin}deg`],
        });
        // Pieces stay solid until fall reaches 0.7. The fall is eased quadratically, so that is
        // about 2.5 of its 3 seconds, and the fade is short.
        const opacity = fall.interpolate({ inputRange: [0, 0.7, 1], outputRange: [1, 1, 0] });
        return (
          <Animated.View
            key={index}
            style={[
              styles.piece,
              {
                left: originX,
                top: originY,
                width: particle.width,
                height: particle.height,
                backgroundColor: particle.color,
                opacity,
                transform: [{ translateX }, { translateY }, { rotate }],
              },
            ]}
          />
        );
      })}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  piece: { position: 'absolute', borderRadius: 2 },
});
