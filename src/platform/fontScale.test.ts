/*
 * Checks the browser's text scale against a faked root font size: 20.8 over 16 gives 1.3, and an
 * empty size falls back to 1.
 */
import { getFontScale } from './fontScale.web';

describe('the browser text size', () => {
  const globals = globalThis as { document?: unknown; getComputedStyle?: unknown };
  // The last test needs `document` to be absent again.
  afterEach(() => {
    delete globals.document;
    delete globals.getComputedStyle;
  });

  it.each([
    ['16px', 1],
    ['20.8px', 1.3],
    ['', 1],
  ])('a root font size of "%s" reads as %p', (fontSize, scale) => {
    globals.document = { documentElement: {} };
    globals.getComputedStyle = () => ({ fontSize });
    expect(getFontScale()).toBeCloseTo(scale);
  });

  it('reads as the standard size where there is no document', () => {
    expect(getFontScale()).toBe(1);
  });
});
