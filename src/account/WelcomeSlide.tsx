import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { colors, fontFamilies, spacing, typeScale } from '@/design/tokens';

import type { WelcomeSlideContent } from './welcomeSlides';

/**
 * The scale grows by 0.05 over this time, about 0.005 per second.
 */
const ZOOM_MS = 10000;
const TEXT_MS = 600;
/**
 * A positive offset places the text below its final position, so running it to 0 moves the text
 * upwards.
 */
const RISE_FROM = 20;
/**
 * The native driver handles transforms and opacity, the only properties animated here, but is not
 * available on the web. The animations share this one setting because a value already moved
 * natively cannot go back to a JavaScript-driven animation.
 */
const useNativeDriver = Platform.OS !== 'web';

// A whole picture drawn smaller than the slide would show its own rectangle against the slide's
// colour; in a browser its edges fade out instead, so the glow melts into the night sky.
const FADE = 'radial-gradient(ellipse 40% 36% at 50% 40%, #000 55%, transparent 100%)';
const SOFT_EDGES =
  Platform.OS === 'web' ? ({ maskImage: FADE, WebkitMaskImage: FADE } as object) : null;

interface WelcomeSlideProps {
  slide: WelcomeSlideContent;
  isCurrent: boolean;
  reducedMotion: boolean;
  /**
   * Has to equal the page length the pager works with, or slides and scroll offsets drift apart.
   */
  width: number;
  height: number;
  /** On a wide window the picture is shown whole, not cropped to the slide's shape. */
  wholePicture?: boolean;
}

/**
 * One full-screen page of the welcome pager. When it becomes the current page its picture zooms
 * slowly and its text fades and rises in; when it stops being current all three reset at once.
 */
export function WelcomeSlide({
  slide,
  isCurrent,
  reducedMotion,
  width,
  height,
  wholePicture = false,
}: WelcomeSlideProps) {
  const [scale] = useState(() => new Animated.Value(1));
  const [opacity] = useState(() => new Animated.Value(0));
  const [rise] = useState(() => new Animated.Value(RISE_FROM));

  useEffect(() => {
    scale.setValue(1);
    opacity.setValue(0);
    rise.setValue(RISE_FROM);
    if (!isCurrent) return;
    const entrance = Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration: TEXT_MS, useNativeDriver }),
      Animated.timing(rise, {
        toValue: 0,
        duration: reducedMotion ? 0 : TEXT_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver,
      }),
      ...(reducedMotion
        ? []
        : [
            Animated.timing(scale, {
              toValue: 1.05,
              duration: ZOOM_MS,
              easing: Easing.linear,
              useNativeDriver,
            }),
          ]),
    ]);
    entrance.start();
    return () => entrance.stop();
  }, [isCurrent, reducedMotion, scale, opacity, rise]);

  return (
    <View style={[styles.slide, { width, height }]}>
      <Animated.Image
        source={slide.picture}
        resizeMode={wholePicture ? 'contain' : 'cover'}
        accessible
        accessibilityRole="image"
        accessibilityLabel={`Onboarding image: ${slide.title}`}
        accessibilityIgnoresInvertColors
        style={[
          StyleSheet.absoluteFill,
          { width, height, transform: [{ scale }] },
          wholePicture ? SOFT_EDGES : null,
        ]}
      />
      <LinearGradient
        pointerEvents="none"
        colors={['rgba(26, 34, 56, 0)', 'rgba(26, 34, 56, 0.8)', colors.nightSky.base]}
        locations={[0, 0.5, 1]}
        style={styles.shade}
      />
      <Animated.View
        testID={`welcome-slide-text-${slide.id}`}
        style={[styles.textBlock, { opacity, transform: [{ translateY: rise }] }]}
      >
        <Animated.Text
          accessibilityRole="header"
          style={styles.title}
          adjustsFontSizeToFit
          numberOfLines={3}
          minimumFontScale={0.7}
        >
          {slide.title}
        </Animated.Text>
        <Animated.Text style={styles.subtitle}>{slide.subtitle}</Animated.Text>
      </Animated.View>
    </View>
  );
}

/**
 * The clipping on the slide hides the edges of the enlarged picture. The shade covers the lower
 * 65%: on a slide 800 high that is 520, with 0.8 opacity reached 260 above the bottom and the
 * solid colour at the very edge.
 */
const styles = StyleSheet.create({
  slide: { overflow: 'hidden', backgroundColor: colors.nightSky.base },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '65%' },
  textBlock: { position: 'absolute', left: 28, right: 28, bottom: 220, alignItems: 'center' },
  title: {
    fontFamily: fontFamilies.display,
    fontSize: 36,
    lineHeight: 40,
    letterSpacing: -0.5,
    color: colors.cream.base,
    textAlign: 'center',
    marginBottom: spacing[4],
  },
  subtitle: {
    fontFamily: fontFamilies.body,
    fontSize: typeScale.family.bodyLg,
    lineHeight: 26,
    color: colors.cream[200],
    textAlign: 'center',
  },
});
