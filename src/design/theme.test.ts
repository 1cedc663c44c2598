/*
 * Checks how a display mode and scheme become a theme, and how a speed name becomes a transition.
 * Sizes and colours are chosen independently, so the tables cover the combinations as well as the
 * fallbacks for unknown input. Expected values are partly written out as literals, so changing
 * those tokens means changing these tests too.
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

  // The match is exact, so 'Dark' with a capital counts as unknown. Undefined takes the parameter
  // default, while null reaches the comparison and falls through to light.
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
    // The family set has a max where the elder set has a primary, so the full comparison also
    // shows which set was picked.
    expect(theme.touchTarget).toEqual({ min: 44, default: 48, max: 56 });
  });

  it('swaps the terracotta steps for the action colours in the dark set', () => {
    expect(buildTheme('family', 'light').colors.actionBrand).toBe('#994836');
    expect(buildTheme('family', 'dark').colors.actionBrand).toBe('#C05A44');
    // The strong variant in the dark set is the same hex as the everyday action colour in the
    // light set.
    expect(buildTheme('family', 'dark').colors.actionPrimaryStrong).toBe('#994836');
  });

  it('lists the record fields in their fixed order', () => {
    // Comparing key arrays makes order count: string keys come back in the order buildTheme writes
    // them, so moving a field there fails this test.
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
      // The speed is ignored once motion is reduced, so each name gives the same result.
      expect(getTransition(speed, true)).toEqual({ duration: 0, easing: 'linear' });
      expect(getCssTransition('opacity', speed, true)).toBe('none');
    },
  );

  it('writes a CSS transition as property, duration and curve', () => {
    // Calling without arguments must equal the 'default' speed with motion left on, which is 280
    // ms.
    expect(getTransition()).toEqual(getTransition('default'));
    expect(getCssTransition('opacity')).toBe('opacity 280ms cubic-bezier(0.16, 1, 0.3, 1)');
    expect(getCssTransition('transform', 'quick')).toBe(
      'transform 180ms cubic-bezier(0.16, 1, 0.3, 1)',
    );
  });
});
