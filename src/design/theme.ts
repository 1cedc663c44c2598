import {
  motion,
  radii,
  semanticColors,
  shadows,
  spacing,
  touchTargets,
  typeScale,
  typography,
  type ColorScheme,
  type SemanticColors,
  type TouchTargets,
  type TypeScale,
} from './tokens';

export interface Theme {
  /** The display mode the theme was built for, kept as given. */
  mode: string;
  colorScheme: ColorScheme;
  colors: SemanticColors;
  typography: typeof typography;
  spacing: typeof spacing;
  radii: typeof radii;
  shadows: typeof shadows;
  motion: typeof motion;
  touchTarget: TouchTargets;
  typeScale: TypeScale;
}

// Unknown inputs fall back to the family sizes and the light colours rather than failing, so a
// stale or odd stored value never leaves a screen without a theme.
export function buildTheme(
  displayMode: string,
  scheme: string | null | undefined = 'light',
): Theme {
  const colorScheme: ColorScheme = scheme === 'dark' ? 'dark' : 'light';
  const sizes = displayMode === 'elder' ? 'elder' : 'family';
  return {
    mode: displayMode,
    colorScheme,
    colors: semanticColors[colorScheme],
    typography,
    spacing,
    radii,
    shadows,
    motion,
    touchTarget: touchTargets[sizes],
    typeScale: typeScale[sizes],
  };
}

export const defaultTheme: Theme = buildTheme('family', 'light');
