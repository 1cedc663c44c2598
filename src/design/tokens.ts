// The fixed design tables shared read-only by every screen. Colours stay in six-digit hex (or rgba)
// so screens can form translucent variants by appending two alpha digits.

export const colors = {
  terracotta: { 300: '#D48F80', 600: '#994836', base: '#C05A44' },
  ochre: { 700: '#7F6145', base: '#D4A373' },
  sage: { 100: '#E8EADF', 600: '#626848', base: '#8B9467' },
  cream: { 50: '#FFFCF6', 100: '#FAEFE3', 200: '#E6DEC9', 300: '#D4CBB6', base: '#FDF5E6' },
  nightSky: { 200: '#7C859C', 300: '#5A6275', base: '#1A2238' },
  burntOchre: { 100: '#F6E9DA', 600: '#965A20' },
  error: { 700: '#AC412A' },
} as const;

export type PaletteFamily = keyof typeof colors;

export type ColorScheme = 'light' | 'dark';

export interface SemanticColors {
  bgApp: string;
  bgElder: string;
  bgSurface: string;
  bgSurfaceWarm: string;
  bgHeroWarm: string;
  bgOverlay: string;
  textPrimary: string;
  textSecondary: string;
  textTertiary: string;
  textOnBrand: string;
  textOnWarm: string;
  borderSubtle: string;
  borderDefault: string;
  borderBrand: string;
  borderWarm: string;
  actionPrimary: string;
  actionPrimaryStrong: string;
  actionPrimaryHover: string;
  actionOnPrimary: string;
  actionWarm: string;
  actionBrand: string;
  statusPositive: string;
  statusPositiveBg: string;
  statusEscalation: string;
  statusEscalationBg: string;
  /** Text on a button filled with the escalation colour. */
  textOnEscalation: string;
  statusError: string;
  statusErrorBg: string;
}

export type SemanticColorName = keyof SemanticColors;

// The colours that stay the same in both schemes.
const eitherScheme = {
  borderBrand: colors.terracotta[600],
} as const;

const lightColors = {
  ...eitherScheme,
  bgApp: colors.cream.base,
  bgElder: colors.cream.base,
  bgSurface: colors.cream[50],
  bgSurfaceWarm: colors.cream[50],
  bgHeroWarm: colors.cream[100],
  bgOverlay: 'rgba(26, 34, 56, 0.45)',
  textPrimary: colors.nightSky.base,
  textSecondary: colors.nightSky[300],
  textTertiary: colors.nightSky[300],
  textOnBrand: '#FFFFFF',
  actionOnPrimary: '#FFFFFF',
  textOnWarm: colors.nightSky.base,
  borderSubtle: colors.cream[200],
  borderDefault: colors.cream[300],
  borderWarm: colors.ochre.base,
  actionPrimary: colors.terracotta[600],
  actionPrimaryStrong: colors.terracotta.base,
  actionPrimaryHover: colors.terracotta.base,
  actionWarm: colors.ochre[700],
  actionBrand: colors.terracotta[600],
  statusPositive: colors.sage[600],
  statusPositiveBg: colors.sage[100],
  statusEscalation: colors.burntOchre[600],
  statusEscalationBg: colors.burntOchre[100],
  textOnEscalation: '#FFFFFF',
  statusError: colors.error[700],
  statusErrorBg: '#FBEAE7',
} as const satisfies SemanticColors;

// On dark backgrounds a lighter terracotta becomes the everyday action colour, light enough to
// read at 4.5:1 as text on the dark surfaces and on its own tints; a button filled with it then
// takes dark text. The escalation colour lightens the same way. Tertiary text shares the
// secondary shade in both schemes: the paler step does not reach 4.5:1 on the app's backgrounds.
const darkColors = {
  ...eitherScheme,
  bgApp: '#0E1118',
  bgElder: '#0E1118',
  bgSurface: '#141A2B',
  bgSurfaceWarm: '#171E30',
  bgHeroWarm: '#241B11',
  bgOverlay: 'rgba(5, 7, 12, 0.6)',
  textPrimary: colors.cream.base,
  textSecondary: colors.nightSky[200],
  textTertiary: colors.nightSky[200],
  textOnBrand: '#0E1118',
  actionOnPrimary: '#0E1118',
  textOnWarm: '#0E1118',
  borderSubtle: '#2A334C',
  borderDefault: '#3D4968',
  borderWarm: '#4A3526',
  actionPrimary: colors.terracotta[300],
  actionPrimaryStrong: colors.terracotta[600],
  actionPrimaryHover: colors.terracotta[600],
  actionWarm: colors.ochre.base,
  actionBrand: colors.terracotta[300],
  statusPositive: colors.sage.base,
  statusPositiveBg: '#202B1B',
  statusEscalation: '#E8A15A',
  statusEscalationBg: '#3a2e0c',
  textOnEscalation: '#0E1118',
  statusError: '#E79286',
  statusErrorBg: '#3a1611',
} as const satisfies SemanticColors;

export const semanticColors = { light: lightColors, dark: darkColors } as const;

export const typography = {
  families: {
    display: "'Fraunces', Georgia, 'Times New Roman', serif",
    body: "'Figtree', system-ui, -apple-system, sans-serif",
    mono: "'JetBrains Mono', ui-monospace, monospace",
  },
  weights: { regular: 400, medium: 500, semibold: 600, bold: 700 },
} as const;

// The names the two bundled faces are registered under; text styles name these directly.
export const fontFamilies = { display: 'Fraunces', body: 'Figtree' } as const;

export type DisplayModeName = 'family' | 'elder';

export interface TypeScale {
  caption: number;
  bodySm: number;
  body: number;
  bodyLg: number;
  displaySm: number;
  displayLg: number;
}

export type TypeScaleStep = keyof TypeScale;

// Two text sizes the account and joining screens repeat between the steps of the type scale:
// leads, links and chip labels at 15, step headings at 26. Like those screens, they stay the same
// in elder mode.
export const textSizes = { lead: 15, heading: 26 } as const;

export const typeScale = {
  family: { caption: 12, bodySm: 14, body: 16, bodyLg: 18, displaySm: 24, displayLg: 32 },
  elder: { caption: 16, bodySm: 18, body: 20, bodyLg: 24, displaySm: 32, displayLg: 40 },
} as const satisfies Record<DisplayModeName, TypeScale>;

export const spacing = {
  0: 0,
  1: 4,
  2: 8,
  3: 12,
  4: 16,
  5: 24,
  6: 32,
  7: 48,
  8: 64,
  9: 96,
  10: 128,
} as const;

export type SpacingStep = keyof typeof spacing;

export const radii = {
  sm: 8,
  md: 12,
  lg: 20,
  xl: 28,
  '2xl': 36,
  full: 9999,
  elderButton: 32,
  elderCard: 24,
} as const;

export type RadiusName = keyof typeof radii;

export const shadows = {
  xs: '0 1px 2px rgba(66,36,24,0.04)',
  sm: '0 2px 4px rgba(66,36,24,0.06), 0 1px 2px rgba(66,36,24,0.04)',
  md: '0 6px 12px rgba(66,36,24,0.08), 0 2px 4px rgba(66,36,24,0.04)',
  lg: '0 12px 24px rgba(66,36,24,0.10), 0 4px 8px rgba(66,36,24,0.06)',
  xl: '0 24px 48px rgba(66,36,24,0.12), 0 8px 16px rgba(66,36,24,0.08)',
  primaryGlow: '0 0 0 8px rgba(47,126,120,0.12), 0 8px 24px rgba(47,126,120,0.25)',
  warmGlow: '0 0 0 8px rgba(201,122,69,0.12), 0 8px 24px rgba(201,122,69,0.22)',
  calmGlow: '0 0 0 8px rgba(123,149,104,0.12), 0 8px 24px rgba(123,149,104,0.20)',
} as const;

export type ShadowName = keyof typeof shadows;

export const motion = {
  duration: { instant: 100, quick: 180, default: 280, slow: 420, deliberate: 600 },
  easing: {
    easeOut: 'cubic-bezier(0.16, 1, 0.3, 1)',
    easeInOut: 'cubic-bezier(0.65, 0, 0.35, 1)',
    elastic: 'cubic-bezier(0.5, 1.5, 0.5, 1)',
  },
} as const;

export type MotionSpeed = keyof typeof motion.duration;
export type MotionEasing = keyof typeof motion.easing;

// The two sets share only `min` and `default`; screens read `min` through the theme.
export const touchTargets = {
  family: { min: 44, default: 48, max: 56 },
  elder: { min: 56, default: 72, primary: 96 },
} as const;

export type TouchTargets = (typeof touchTargets)[DisplayModeName];

export const layout = {
  containerMax: 1280,
  readingMax: 720,
  gutter: 20,
  gutterSm: 16,
  sectionGap: 40,
  listGap: 14,
  // Sizes the forms repeat that fall between the spacing steps: the space between a field's label
  // and its input, between a form's blocks (heading, fields, actions), and above the content of a
  // bottom sheet.
  labelGap: 6,
  blockGap: 20,
  sheetInset: 28,
  // On a window wider than a phone, every screen, sheet and panel is drawn in a centred column of
  // this width.
  columnMax: 480,
  breakpoints: { sm: 480, md: 768, lg: 1024, xl: 1280 },
} as const;
