/*
 * Shows the introduction as a horizontal pager and leads on to the login route. The index
 * `current` is the shared state: it decides which slide plays its entrance, which dot is marked
 * and which controls appear. A swipe changes it through the pager's resting offset, while the Next
 * button scrolls the pager and sets it directly. Each way out goes through `finishTowards`, which
 * must store the welcome flag before it navigates.
 */
import { useRouter, type Href } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '@/design/Button';
import { useReducedMotion } from '@/design/reducedMotion';
import { isWideWindow, useColumnWidth } from '@/design/ScreenColumn';
import { Text } from '@/design/Text';
import { colors, fontFamilies, spacing, textSizes, typeScale } from '@/design/tokens';
import { logDiagnostic } from '@/platform/log';
import { setItem } from '@/platform/secureStore';
import { WELCOME_FLAG_KEY } from '@/service/welcomeFlag';

import { PageDots } from './PageDots';
import { usePagerRest } from './usePagerRest';
import { WelcomeSlide } from './WelcomeSlide';
import { WELCOME_SLIDES } from './welcomeSlides';

/**
 * Derived from the slide list, so adding or removing a slide also moves the point where Next gives
 * way to the sign-up and login controls.
 */
const LAST_INDEX = WELCOME_SLIDES.length - 1;

/**
 * Turns a scroll offset into the nearest slide's index. With slides 400 wide, an offset of 620
 * gives 1.55, which rounds to 1 + 1 = 2.
 */
function indexAtOffset(offsetX: number, slideWidth: number): number {
  const index = Math.round(offsetX / slideWidth);
  // Keeps an offset beyond either end on a real slide: with three slides 400 wide, 1000 rounds to
  // 3 and becomes 2, and -300 rounds to -1 and becomes 0.
  return Math.min(LAST_INDEX, Math.max(0, index));
}

/** The first-run introduction: three slides, then sign-up or sign-in, at `/welcome`. */
export function WelcomeScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const reducedMotion = useReducedMotion();
  // Every slide is exactly the size of the screen's column: the window on a phone.
  const slideWidth = useColumnWidth();
  const { width: windowWidth, height: slideHeight } = useWindowDimensions();
  // Judged from the window's width, not the column's, and passed to the slides to choose between
  // the whole picture and a cropped one.
  const wide = isWideWindow(windowWidth);
  const [current, setCurrent] = useState(0);
  const listRef = useRef<ScrollView>(null);
  // A ref rather than state, because it changes at once: a second press arriving before the next
  // render already sees it set.
  const finishing = useRef(false);
  const pagerRest = usePagerRest((offsetX) => setCurrent(indexAtOffset(offsetX, slideWidth)));
  const onLastSlide = current === LAST_INDEX;

  // Shared by Skip, Get started and the login link, so whichever is pressed first wins and the
  // others are ignored while the flag is being stored.
  const finishTowards = useCallback(
    async (target: Href) => {
      if (finishing.current) return;
      finishing.current = true;
      try {
        await setItem(WELCOME_FLAG_KEY, 'true');
      } catch (error) {
        // The screen stays as it was and the control can be used again.
        logDiagnostic('Could not store the welcome flag', error);
        // Only a failed write releases the guard. After a success it stays set, so a late press
        // cannot navigate a second time.
        finishing.current = false;
        return;
      }
      // Replaces the route instead of pushing, so going back from login does not return to the
      // introduction.
      router.replace(target);
    },
    [router],
  );

  const handleNext = useCallback(() => {
    if (current >= LAST_INDEX) return;
    const next = current + 1;
    // The target is the next slide's left edge: from slide 1 at a width of 400, x is 800. The
    // width must match the one given to the slides, or the pager would stop between two of them.
    listRef.current?.scrollTo({ x: next * slideWidth, animated: !reducedMotion });
    // A scroll without animation reports no rest on the phone, so the index moves here too.
    setCurrent(next);
  }, [current, reducedMotion, slideWidth]);

  return (
    <View style={styles.root} testID="welcome-screen">
      <StatusBar style="light" />
      {/* Three slides, each as wide as the column: a paging scroll view holds them all. */}
      <ScrollView
        ref={listRef}
        testID="welcome-pager"
        // Reachable from the keyboard, so the arrow keys can move between the slides too.
        tabIndex={0}
        horizontal
        pagingEnabled
        bounces={false}
        overScrollMode="never"
        showsHorizontalScrollIndicator={false}
        {...pagerRest}
      >
        {WELCOME_SLIDES.map((slide, index) => (
          <WelcomeSlide
            key={slide.id}
            slide={slide}
            isCurrent={index === current}
            reducedMotion={reducedMotion}
            width={slideWidth}
            height={slideHeight}
            wholePicture={wide}
          />
        ))}
      </ScrollView>

      {onLastSlide ? null : (
        <Pressable
          onPress={() => finishTowards('/login')}
          accessibilityRole="link"
          accessibilityLabel="Skip intro and go to login"
          hitSlop={12}
          style={[styles.skip, { top: Math.max(40, insets.top + spacing[2]) }]}
        >
          <Text style={styles.skipText}>Skip</Text>
        </Pressable>
      )}

      <View style={[styles.footer, { paddingBottom: insets.bottom + spacing[5] }]}>
        {onLastSlide ? (
          <>
            <Button
              label="Get started"
              onPress={() => finishTowards({ pathname: '/login', params: { mode: 'signup' } })}
              style={styles.getStarted}
              labelStyle={styles.getStartedLabel}
            />
            <Pressable
              onPress={() => finishTowards('/login')}
              accessibilityRole="link"
              accessibilityLabel="Already have an account? Log in"
              hitSlop={8}
              style={styles.signInLink}
            >
              <Text style={styles.signInText}>Already have an account? Log in</Text>
            </Pressable>
          </>
        ) : (
          <Button
            label="Next"
            onPress={handleNext}
            style={styles.next}
            labelStyle={styles.getStartedLabel}
          />
        )}
        <View style={styles.dots}>
          <PageDots count={WELCOME_SLIDES.length} current={current} reducedMotion={reducedMotion} />
        </View>
      </View>
    </View>
  );
}

/**
 * The footer and Skip are positioned absolutely and rendered after the pager, so they lie over the
 * slides. The slide's text block sits 220 above the bottom to leave room for the footer, so a
 * taller footer needs that offset changed too. `getStartedLabel` also styles the Next button's
 * label.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.nightSky.base },
  skip: {
    position: 'absolute',
    right: 24,
    paddingVertical: spacing[2],
    paddingHorizontal: spacing[1],
  },
  skipText: {
    fontFamily: fontFamilies.body,
    fontSize: typeScale.family.body,
    fontWeight: '600',
    color: colors.cream.base,
  },
  footer: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: spacing[5] },
  next: { backgroundColor: colors.terracotta[600] },
  getStarted: { alignSelf: 'stretch', backgroundColor: colors.terracotta[600] },
  getStartedLabel: { color: colors.cream.base },
  signInLink: {
    alignSelf: 'center',
    minHeight: 44,
    justifyContent: 'center',
    marginTop: spacing[1],
  },
  signInText: {
    fontFamily: fontFamilies.body,
    fontSize: textSizes.lead,
    color: colors.cream[200],
  },
  dots: { marginTop: spacing[4] },
});
