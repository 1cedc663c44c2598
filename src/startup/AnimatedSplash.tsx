import { useEffect, useState } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, View } from 'react-native';

import { colors } from '@/design/tokens';
import { useReducedMotion } from '@/design/reducedMotion';
import { hideBootSplash } from '@/platform/bootSplash';
import { useLatest } from '@/platform/useLatest';

export const SPLASH_MINIMUM_MS = 2500;
export const SPLASH_MINIMUM_REDUCED_MS = 1500;
const FADE_MS = 800;
const FADE_REDUCED_MS = 400;
const HOLD_MS = 1200;
const HOLD_REDUCED_MS = 600;
const SAFETY_MS = 4000;
/** On the web, how long the logo picture may take to arrive before the splash starts without it. */
const PICTURE_WAIT_MS = 1000;

const logo = require('../../assets/logo.png');

interface AnimatedSplashProps {
  onFinish: () => void;
}

// The logo fades in, holds, and reports once that it has finished — never before the minimum
// display time, and at the latest when the safety timer fires (should the animation stall).
export function AnimatedSplash({ onFinish }: AnimatedSplashProps) {
  const [opacity] = useState(() => new Animated.Value(0.3));
  const reduced = useReducedMotion();
  // Each duration is taken from the flag as it stands when the duration is applied.
  const reducedRef = useLatest(reduced);
  const onFinishRef = useLatest(onFinish);
  // On the web the page has already drawn this first frame itself; the splash is first displayed
  // (its fade and timers start) when its own picture is there to take over from it.
  const [shown, setShown] = useState(Platform.OS !== 'web');
  const show = () => {
    hideBootSplash();
    setShown(true);
  };

  useEffect(() => {
    if (shown) return;
    const wait = setTimeout(() => {
      hideBootSplash();
      setShown(true);
    }, PICTURE_WAIT_MS);
    return () => clearTimeout(wait);
  }, [shown]);

  useEffect(() => {
    if (!shown) return;
    const shownAt = Date.now();
    let finished = false;
    let gone = false;
    const timers: ReturnType<typeof setTimeout>[] = [];

    const finish = () => {
      if (finished || gone) return;
      finished = true;
      onFinishRef.current();
    };

    const tryFinish = () => {
      if (finished || gone) return;
      const minimum = reducedRef.current ? SPLASH_MINIMUM_REDUCED_MS : SPLASH_MINIMUM_MS;
      const elapsed = Date.now() - shownAt;
      if (elapsed < minimum) timers.push(setTimeout(finish, minimum - elapsed));
      else finish();
    };

    Animated.timing(opacity, {
      toValue: 1,
      duration: reducedRef.current ? FADE_REDUCED_MS : FADE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    }).start(() => {
      if (gone) return;
      timers.push(setTimeout(tryFinish, reducedRef.current ? HOLD_REDUCED_MS : HOLD_MS));
    });
    const safety = setTimeout(tryFinish, SAFETY_MS);

    return () => {
      gone = true;
      clearTimeout(safety);
      timers.forEach(clearTimeout);
      opacity.stopAnimation();
    };
  }, [shown, opacity, reducedRef, onFinishRef]);

  useEffect(() => hideBootSplash, []);

  return (
    <View style={styles.screen} testID="animated-splash">
      <Animated.View style={{ opacity }}>
        <Image
          source={logo}
          style={styles.logo}
          resizeMode="contain"
          // The page's own first frame stays on top until this picture can be drawn in its place,
          // so the logo never blinks out between the two.
          onLoad={show}
          onError={show}
          accessible
          accessibilityRole="image"
          accessibilityLabel="Velto logo"
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.nightSky.base,
  },
  logo: { width: 250, height: 150 },
});
