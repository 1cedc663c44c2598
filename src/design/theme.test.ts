/*
 * Pins what buildTheme returns for each display mode and colour scheme, measures the contrast of
 * the colour pairs, and checks the transition helpers with and without reduced motion. The
 * contrast tests read semanticColors directly and pass each pair through the helpers at the
 * bottom, where contrast compares two luminances built from the split channels. Those helpers read
 * six-digit hex only, so an rgba token such as bgOverlay cannot join the tables.
 */
import { getCssTransition, getTransition } from './motion';
import { buildTheme } from './theme';
import { semanticColors, typeScale } from './tokens';

describe('buildTheme', () => {
  it.each([
    ['elder', 'dark', 'dark', 20, 56],
    ['elder', 'light', 'light', 20, 56],
    ['family', 'dark', 'dark', 16, 44],
    ['family', 'light', 'light', 16, 44],
  ])(
    'mode %s with scheme %s gives %s colours, body %i, minimum target %i',
    (mode, scheme, colorScheme, body, min) => {
      const theme = buildTheme(mode, scheme);
      expect(theme.colorScheme).toBe(colorScheme);
      expect(theme.colors).toEqual(semanticColors[colorScheme as 'light' | 'dark']);
      expect(theme.typeScale.body).toBe(body);
      expect(theme.touchTarget.min).toBe(min);
    },
  );

  // The match is exact, so 'Dark' with a capital counts as unknown. Undefined takes the
  // parameter's default of 'light', while null skips that default and falls to light in the
  // comparison.
  it.each([['sepia'], ['Dark'], [null], [undefined]])(
    'falls back to the light colours for the scheme %p',
    (scheme) => {
      const theme = buildTheme('family', scheme);
      expect(theme.colorScheme).toBe('light');
      expect(theme.colors.bgApp).toBe('#FDF5E6');
    },
  );

  it('gives family sizes for an unknown mode but keeps the mode as given', () => {
    const theme = buildTheme('grandparent', 'dark');
    expect(theme.mode).toBe('grandparent');
    expect(theme.typeScale).toEqual(typeScale.family);
    expect(theme.touchTarget).toEqual({ min: 44, default: 48, max: 56 });
  });

  it('swaps the terracotta steps for the action colours in the dark set', () => {
    expect(buildTheme('family', 'light').colors.actionBrand).toBe('#994836');
    expect(buildTheme('family', 'dark').colors.actionBrand).toBe('#D48F80');
    // The dark set's strong step equals the light set's everyday action colour, which is the swap
    // the title speaks of.
    expect(buildTheme('family', 'dark').colors.actionPrimaryStrong).toBe('#994836');
  });

  // WCAG 2.2 AA for body text: every text colour reads at 4.5:1 on every background it is drawn on,
  // and the text drawn on an action fill reads at 4.5:1 on that fill, in both schemes.
  describe.each(['light', 'dark'] as const)('contrast in the %s set', (scheme) => {
    const c = semanticColors[scheme];
    const backgrounds = {
      bgApp: c.bgApp,
      bgSurface: c.bgSurface,
      bgSurfaceWarm: c.bgSurfaceWarm,
      bgHeroWarm: c.bgHeroWarm,
    };
    const texts = [
      'textPrimary',
      'textSecondary',
      'textTertiary',
      'actionPrimary',
      'actionBrand',
      'statusPositive',
      'statusEscalation',
      'statusError',
    ] as const;
    // Eight text colours on four backgrounds give 32 cases in each scheme. The two names fill the
    // title and the two hex values go to the check.
    it.each(texts.flatMap((t) => Object.entries(backgrounds).map(([b, hex]) => [t, b, c[t], hex])))(
      '%s on %s reaches 4.5:1',
      (_t, _b, fg, bg) => {
        expect(contrast(fg, bg)).toBeGreaterThanOrEqual(4.5);
      },
    );
    it.each([
      ['actionOnPrimary', 'actionPrimary'],
      ['textOnBrand', 'actionBrand'],
      ['textOnEscalation', 'statusEscalation'],
      ['statusPositive', 'statusPositiveBg'],
      ['statusEscalation', 'statusEscalationBg'],
      ['statusError', 'statusErrorBg'],
    ] as const)('%s on %s reaches 4.5:1', (fg, fill) => {
      expect(contrast(c[fg], c[fill])).toBeGreaterThanOrEqual(4.5);
    });
    it('the brand colour reads on its own tint over the surface (a chosen toggle)', () => {
      // A tint made by appending the alpha digits 33 to a hex colour has an opacity of 51/255, or
      // 0.2. It has no contrast of its own until it lies on something, so it is blended with the
      // surface first.
      expect(
        contrast(c.actionBrand, blend(c.bgSurface, c.actionBrand, 0x33 / 255)),
      ).toBeGreaterThanOrEqual(4.5);
    });
  });

  it('lists the record fields in their fixed order', () => {
    expect(Object.keys(buildTheme('family'))).toEqual([
      'mode',
      'colorScheme',
      'colors',
      'typography',
      'spacing',
      'radii',
      'shadows',
      'motion',
      'touchTarget',
      'typeScale',
    ]);
  });
});

describe('transitions', () => {
  it.each([
    ['instant', 100],
    ['quick', 180],
    ['default', 280],
    ['slow', 420],
    ['deliberate', 600],
  ] as const)('%s lasts %i ms on the ease-out curve', (speed, duration) => {
    expect(getTransition(speed)).toEqual({ duration, easing: 'cubic-bezier(0.16, 1, 0.3, 1)' });
  });

  it.each(['instant', 'default', 'deliberate'] as const)(
    'with reduced motion %s has no duration and no CSS transition',
    (speed) => {
      expect(getTransition(speed, true)).toEqual({ duration: 0, easing: 'linear' });
      expect(getCssTransition('opacity', speed, true)).toBe('none');
    },
  );

  it('writes a CSS transition as property, duration and curve', () => {
    expect(getTransition()).toEqual(getTransition('default'));
    expect(getCssTransition('opacity')).toBe('opacity 280ms cubic-bezier(0.16, 1, 0.3, 1)');
    expect(getCssTransition('transform', 'quick')).toBe(
      'transform 180ms cubic-bezier(0.16, 1, 0.3, 1)',
    );
  });
});

function channels(hex: string): number[] {
  // Skips the # and reads two digits at a time: #C05A44 gives 192, 90 and 68.
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. Each channel is made
 * linear before it is weighted, because hex values are not proportional to light.
 */
function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((v) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
  // ratio is at least 1. White with black gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** `top` laid over `base` at the given opacity, as six-digit hex. */
function blend(base: string, top: string, alpha: number): string {
  const b = channels(base);
  const t = channels(top);
  // Each channel must stay two digits wide: 5 has to become 05, or channels would read the wrong
  // pairs. At 0.2 a channel of 255 over 0 gives 51, written 33.
  return `#${b
    .map((v, i) =>
      Math.round(v + (t[i] - v) * alpha)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}
