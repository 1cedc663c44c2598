import navigationColor from './navigationColor';

/** The parts of the colour library (the router's own dependency) that the navigation calls. */
interface LibraryColor {
  alpha(): number;
  alpha(value: number): LibraryColor;
  fade(ratio: number): LibraryColor;
  darken(ratio: number): LibraryColor;
  isDark(): boolean;
  isLight(): boolean;
  rgb(): LibraryColor;
  array(): number[];
  string(): string;
}
const libraryColor: (text: string) => LibraryColor = jest.requireActual('color');

// The colour texts the navigation is given: the router's own theme (rgb), the app's tokens (hex),
// with and without alpha, short hex, hsl and the transparent keyword.
const COLOURS = [
  'rgb(0, 122, 255)',
  'rgb(242, 242, 242)',
  'rgba(28, 28, 30, 0.5)',
  '#1A2238',
  '#C05A44',
  '#FDF5E6',
  '#fff',
  '#0008',
  '#99483680',
  'hsl(210, 40%, 30%)',
  'hsla(30, 80%, 60%, 0.25)',
  'transparent',
];

/** A colour text as the library reads it: red, green, blue and alpha, rounded. */
function channels(text: string): number[] {
  const colour = libraryColor(text).rgb();
  return [...colour.array().slice(0, 3).map(Math.round), Math.round(colour.alpha() * 100) / 100];
}

describe('navigationColor, beside the colour library it stands in for', () => {
  it.each(COLOURS)('%s: alpha, darkness and the derived colours agree', (text) => {
    const ours = navigationColor(text);
    const theirs = libraryColor(text);

    expect(ours.alpha()).toBeCloseTo(theirs.alpha(), 2);
    expect(ours.isDark()).toBe(theirs.isDark());
    expect(ours.isLight()).toBe(theirs.isLight());
    for (const [derive, deriveTheirs] of [
      [(c: typeof ours) => c.alpha(0.12), (c: typeof theirs) => c.alpha(0.12)],
      [(c: typeof ours) => c.alpha(0.68), (c: typeof theirs) => c.alpha(0.68)],
      [(c: typeof ours) => c.fade(0.85), (c: typeof theirs) => c.fade(0.85)],
      [(c: typeof ours) => c.darken(0.71), (c: typeof theirs) => c.darken(0.71)],
    ] as const) {
      const mine = channels(derive(ours).string());
      const library = channels(deriveTheirs(theirs).string());
      mine
        .slice(0, 3)
        .forEach((value, index) => expect(Math.abs(value - library[index])).toBeLessThanOrEqual(1));
      expect(mine[3]).toBeCloseTo(library[3], 2);
    }
    expect(String(ours)).toBe(ours.string());
  });

  it.each(['', 'not-a-colour-at-all', '#12', 'rgb(1, 2)', 'var(--tint)'])(
    'throws on %j, as the library does',
    (text) => {
      expect(() => libraryColor(text)).toThrow();
      expect(() => navigationColor(text)).toThrow('Unable to parse color');
    },
  );
});
