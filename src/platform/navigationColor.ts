// The few colour operations the navigation's tab bar, headers and buttons ask of a colour (its
// alpha, a lighter or faded or darkened copy, whether it reads as dark), in place of a general
// colour library in the browser's first script. metro.config.js hands it to the router's code for
// the web. Like the library it stands in for, it reads CSS colour texts and throws on one it
// cannot read.

type Rgba = readonly [red: number, green: number, blue: number, alpha: number];

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

function fromHex(hex: string): Rgba | null {
  const digits = hex.length <= 4 ? [...hex].map((digit) => digit + digit).join('') : hex;
  if (digits.length !== 6 && digits.length !== 8) return null;
  const part = (index: number) => parseInt(digits.slice(index * 2, index * 2 + 2), 16);
  return [part(0), part(1), part(2), digits.length === 8 ? part(3) / 255 : 1];
}

/** A channel of `rgb()`: a number, or a percentage of 255. */
function channel(text: string): number {
  return text.endsWith('%') ? (parseFloat(text) / 100) * 255 : parseFloat(text);
}

/** An alpha value: a number, or a percentage. */
function alphaOf(text: string | undefined): number {
  if (text === undefined) return 1;
  return clamp(text.endsWith('%') ? parseFloat(text) / 100 : parseFloat(text), 0, 1);
}

function hslToRgb(hue: number, saturation: number, lightness: number): [number, number, number] {
  const s = saturation / 100;
  const l = lightness / 100;
  const k = (n: number) => (n + hue / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

function rgbToHsl([red, green, blue]: Rgba): [number, number, number] {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  if (max === min) return [0, 0, lightness * 100];
  const delta = max - min;
  const saturation = delta / (1 - Math.abs(2 * lightness - 1));
  let hue: number;
  if (max === r) hue = ((g - b) / delta) % 6;
  else if (max === g) hue = (b - r) / delta + 2;
  else hue = (r - g) / delta + 4;
  return [(((hue * 60) % 360) + 360) % 360, saturation * 100, lightness * 100];
}

/** A colour keyword ("white", "rebeccapurple") as the browser reads it; null elsewhere. */
function fromKeyword(name: string): Rgba | null {
  if (typeof document === 'undefined') return null;
  const context = document.createElement('canvas').getContext('2d');
  if (!context) return null;
  // An unknown keyword leaves the style as it was: two different starting styles tell it apart.
  context.fillStyle = '#000000';
  context.fillStyle = name;
  const first = context.fillStyle;
  context.fillStyle = '#ffffff';
  context.fillStyle = name;
  if (context.fillStyle !== first) return null;
  return parse(first);
}

function parse(text: string): Rgba | null {
  const value = text.trim().toLowerCase();
  if (value === 'transparent') return [0, 0, 0, 0];
  const hex = /^#([0-9a-f]{3,8})$/.exec(value);
  if (hex) return fromHex(hex[1]);
  const functional = /^(rgba?|hsla?)\((.*)\)$/.exec(value);
  if (functional) {
    const parts = functional[2].split(/[\s,/]+/).filter(Boolean);
    if (parts.length < 3 || parts.length > 4 || parts.some((part) => isNaN(parseFloat(part)))) {
      return null;
    }
    if (functional[1].startsWith('rgb')) {
      const [r, g, b] = parts.slice(0, 3).map((part) => clamp(channel(part), 0, 255));
      return [r, g, b, alphaOf(parts[3])];
    }
    const [r, g, b] = hslToRgb(
      parseFloat(parts[0]),
      clamp(parseFloat(parts[1]), 0, 100),
      clamp(parseFloat(parts[2]), 0, 100),
    );
    return [r, g, b, alphaOf(parts[3])];
  }
  return /^[a-z]+$/.test(value) ? fromKeyword(value) : null;
}

export interface NavigationColor {
  /** The alpha, or a copy with this alpha. */
  alpha(): number;
  alpha(value: number): NavigationColor;
  /** A copy whose alpha is less by `ratio` of it. */
  fade(ratio: number): NavigationColor;
  /** A copy whose lightness is less by `ratio` of it. */
  darken(ratio: number): NavigationColor;
  isDark(): boolean;
  isLight(): boolean;
  /** The colour as CSS: `rgb(…)`, or `rgba(…)` when not opaque. */
  string(): string;
  toString(): string;
}

function make(rgba: Rgba): NavigationColor {
  const [red, green, blue, alpha] = rgba;
  function withAlpha(): number;
  function withAlpha(value: number): NavigationColor;
  function withAlpha(value?: number): number | NavigationColor {
    return value === undefined ? alpha : make([red, green, blue, clamp(value, 0, 1)]);
  }
  const isDark = () => (red * 2126 + green * 7152 + blue * 722) / 10000 < 128;
  const string = () => {
    const [r, g, b] = [red, green, blue].map(Math.round);
    const a = Math.round(alpha * 100) / 100;
    return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${a})`;
  };
  return {
    alpha: withAlpha,
    fade: (ratio) => make([red, green, blue, clamp(alpha - alpha * ratio, 0, 1)]),
    darken: (ratio) => {
      const [hue, saturation, lightness] = rgbToHsl(rgba);
      const [r, g, b] = hslToRgb(hue, saturation, lightness - lightness * ratio);
      return make([r, g, b, alpha]);
    },
    isDark,
    isLight: () => !isDark(),
    string,
    toString: string,
  };
}

/** Reads a CSS colour text; throws when it is not one. */
export default function navigationColor(text: string): NavigationColor {
  const rgba = typeof text === 'string' ? parse(text) : null;
  if (!rgba) throw new Error(`Unable to parse color from string: ${String(text)}`);
  return make(rgba);
}
