/*
 * Drives the welcome screen inside the account route table and checks where its controls lead,
 * what they store and how its slides and dots move. Each test opens the screen through
 * openWelcome, then presses, swipes or advances the fake clock, and reads the result from the
 * flattened styles of the rendered elements. Expected values follow from the durations in the
 * slide: 600 ms for the text and 10000 ms for the zoom. Times within a test add up, because every
 * advance continues from the one before.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Dimensions, StyleSheet } from 'react-native';

import { colors, layout } from '@/design/tokens';
import { WELCOME_FLAG_KEY } from '@/service/welcomeFlag';
import { deviceStore } from '@/test/deviceStore';
import { startWithReduceMotion } from '@/test/reduceMotion';

import { renderAccountRoute } from './renderAccountRoute';

// A slide is the width of the screen's column: the window, up to a phone's width.
const WIDTH = Math.min(Dimensions.get('window').width, layout.columnMax);
/**
 * Must match the slides' titles in wording and order, since pictureScale finds a picture by the
 * label built from its title.
 */
const TITLES = [
  'Your whole family, one circle of care.',
  'Never miss a moment that matters.',
  'Close to home, from anywhere.',
];

// Installed before the screen is rendered, so its animations run on the clock that advance moves.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Wrapped in act so that state updates caused by the timers are applied before the next
 * expectation.
 */
function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
}

/**
 * Looks up by test id when one is given, otherwise by label. Hidden elements are included so that
 * slides and dots can be read whether or not they count as visible.
 */
function styleOf(testIdOrLabel: { testID?: string; label?: string }) {
  const element = testIdOrLabel.testID
    ? screen.getByTestId(testIdOrLabel.testID, { includeHiddenElements: true })
    : screen.getByLabelText(testIdOrLabel.label ?? '', { includeHiddenElements: true });
  return StyleSheet.flatten(element.props.style);
}

/**
 * A transform is a list of one-key objects: for [{ translateY: 20 }] the key translateY gives 20.
 * A key that is absent gives undefined, not zero.
 */
function transformValue(style: { transform?: Record<string, number>[] }, key: string) {
  const entry = style.transform?.find((part) => key in part);
  return entry ? entry[key] : undefined;
}

/**
 * Takes a zero-based slide, while the test ids carry the slide ids, which count from one:
 * textBlock(0) reads welcome-slide-text-1.
 */
function textBlock(slide: number) {
  const style = styleOf({ testID: `welcome-slide-text-${slide + 1}` });
  return { opacity: style.opacity, rise: transformValue(style, 'translateY') };
}

function pictureScale(slide: number) {
  return transformValue(styleOf({ label: `Onboarding image: ${TITLES[slide]}` }), 'scale');
}

function dot(index: number) {
  const style = styleOf({ testID: `welcome-page-dot-${index}` });
  return { width: style.width, color: style.backgroundColor };
}

/** A palette colour as the animated interpolation reports it. */
function rgba(hex: string): string {
  // Reads the three pairs after the hash sign: #E0A030 gives 224, 160 and 48. It needs the
  // six-digit form, as a short one would leave pairs empty.
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgba(${r}, ${g}, ${b}, 1)`;
}

/**
 * Reports only where the scroll came to rest; the list itself is not moved.
 */
function swipeTo(offsetX: number) {
  fireEvent(screen.getByTestId('welcome-pager'), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: offsetX, y: 0 } },
  });
}

async function openWelcome({ reducedMotion = false } = {}) {
  // Has to come before rendering, so the setting is in place when the screen first asks for it.
  startWithReduceMotion(reducedMotion);
  const view = renderAccountRoute('/welcome');
  await screen.findByText('Skip');
  // Let the reduce-motion answer arrive before the test looks at the motion.
  await act(async () => {});
  return view;
}

describe('WelcomeScreen controls', () => {
  it('shows "Skip" and "Next" until the last slide, then "Get started" and the sign-in link', async () => {
    await openWelcome();
    expect(screen.getByRole('button', { name: 'Next' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Get started' })).toBeNull();

    // Two presses go from slide 0 to 2, and the check between them shows that the middle slide
    // still offers "Skip".
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByLabelText('Skip intro and go to login')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));

    expect(screen.queryByText('Skip')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Get started' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Already have an account? Log in')).toBeOnTheScreen();
  });

  it.each([
    ['"Skip"', 0, 'Skip intro and go to login', '/login', {}],
    ['"Get started"', 2, 'Get started', '/login', { mode: 'signup' }],
    ['the sign-in link', 2, 'Already have an account? Log in', '/login', {}],
  ])('%s stores the welcome flag and opens sign-in', async (_c, slide, label, path, params) => {
    const view = await openWelcome();
    // "Skip" is missing on the last slide and the other two controls exist only there, so each row
    // first goes to the slide that has its control.
    swipeTo(slide * WIDTH);
    fireEvent.press(screen.getByLabelText(label));

    // The press returns before the flag is written, and the route changes only after that write,
    // so pending promises must run first.
    await act(async () => {});
    expect(view.getPathname()).toBe(path);
    expect(view.getSearchParams()).toEqual(params);
    expect(deviceStore.get(WELCOME_FLAG_KEY)).toBe('true');
  });

  it('stays as it was when the flag cannot be stored, and can be used again', async () => {
    const view = await openWelcome();
    // Rejects a single write; the second press below meets a working store and proves that the
    // guard against repeated presses was released.
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('Keychain locked'));
    fireEvent.press(screen.getByLabelText('Skip intro and go to login'));
    await act(async () => {});
    expect(view.getPathname()).toBe('/welcome');
    expect(screen.getByRole('button', { name: 'Next' })).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Skip intro and go to login'));
    await act(async () => {});
    expect(view.getPathname()).toBe('/login');
  });

  it.each([
    [0.4, 0],
    [1.4, 1],
    [1.6, 2],
  ])(
    'a swipe that rests at %f pages settles on slide %i and the dots follow',
    async (at, slide) => {
      await openWelcome();
      // The offset is rounded to the nearest page: 0.4 goes to 0, 1.4 to 1 and 1.6 to 2.
      swipeTo(at * WIDTH);
      // The dots need 300 ms to reach their final width and colour.
      advance(300);
      for (let index = 0; index < 3; index++) {
        expect(dot(index)).toEqual(
          index === slide
            ? { width: 24, color: rgba(colors.ochre.base) }
            : { width: 8, color: rgba(colors.terracotta.base) },
        );
      }
      expect(screen.queryByRole('button', { name: 'Get started' }) !== null).toBe(slide === 2);
    },
  );
});

describe('WelcomeScreen motion', () => {
  it('zooms the current picture and lets its text fade and rise in', async () => {
    await openWelcome();
    // Half of the text's 600 ms, so both values must lie strictly between their start and end.
    advance(300);
    const halfway = textBlock(0);
    expect(halfway.opacity).toBeGreaterThan(0);
    expect(halfway.opacity).toBeLessThan(1);
    expect(halfway.rise).toBeGreaterThan(0);
    expect(halfway.rise).toBeLessThan(20);

    advance(300);
    expect(textBlock(0)).toEqual({ opacity: 1, rise: 0 });
    // Brings the total to 5000 ms, half of the linear zoom: 1 + 0.05 × 0.5 = 1.025.
    advance(4400);
    expect(pictureScale(0)).toBeCloseTo(1.025, 2);
    // At 10000 ms the zoom is complete.
    advance(5000);
    expect(pictureScale(0)).toBeCloseTo(1.05, 3);
    // Slides that are not current wait, reset, for their turn.
    expect(textBlock(1)).toEqual({ opacity: 0, rise: 20 });
    expect(pictureScale(1)).toBe(1);
  });

  it('resets a slide that stops being current and plays the next one', async () => {
    await openWelcome();
    // Long enough for the text to finish and the zoom to begin, so the reset below starts from
    // values that have really moved.
    advance(2000);
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    // Read without advancing the clock, which shows that the reset is immediate and not animated.
    expect(textBlock(0)).toEqual({ opacity: 0, rise: 20 });
    expect(pictureScale(0)).toBe(1);
    advance(600);
    expect(textBlock(1)).toEqual({ opacity: 1, rise: 0 });
    expect(pictureScale(1)).toBeGreaterThan(1);
  });

  it('moves the dots over 300 ms', async () => {
    await openWelcome();
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    advance(150);
    expect(dot(1).width).toBeGreaterThan(8);
    expect(dot(1).width).toBeLessThan(24);
    advance(150);
    expect(dot(1).width).toBe(24);
  });

  it('with reduce motion on: no zoom, a fade without rise, and dots that change at once', async () => {
    await openWelcome({ reducedMotion: true });
    advance(300);
    const halfway = textBlock(0);
    // The rise has no duration in this mode, so it is already at its end while the fade is only
    // halfway.
    expect(halfway.rise).toBe(0);
    expect(halfway.opacity).toBeGreaterThan(0);
    expect(halfway.opacity).toBeLessThan(1);
    advance(300);
    expect(textBlock(0).opacity).toBe(1);
    // Longer than a whole zoom, so a scale still at 1 means that none was started.
    advance(10000);
    expect(pictureScale(0)).toBe(1);

    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    // A single frame, far below the 300 ms that the animated change takes.
    advance(16);
    expect(dot(1)).toEqual({ width: 24, color: rgba(colors.ochre.base) });
    expect(dot(0)).toEqual({ width: 8, color: rgba(colors.terracotta.base) });
  });
});
