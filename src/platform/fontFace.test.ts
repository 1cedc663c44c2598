/*
 * Checks that a font load settles whether the file arrives, fails or is late, against a fake
 * browser put on the global object. Constructing a fake face records it in `faces`, where the test
 * answers it; a face put on the page leaves its family in `added`. Both arrays and the loader's
 * per-family records last from test to test, so each test uses a family of its own.
 */
import { FONT_LOAD_TIMEOUT_MS, isFontFaceSettled, loadFontFace } from './fontFace';

/** The browser's FontFace, faked: each font's load is answered by the test. */
const faces: { family: string; source: string; answer: (loaded: boolean) => void }[] = [];
const added: string[] = [];

class FakeFontFace {
  constructor(
    readonly family: string,
    source: string,
  ) {
    // The executor runs inside the constructor, so the face is already in `faces` when
    // `loadFontFace` returns.
    this.loading = new Promise((resolve, reject) => {
      faces.push({ family, source, answer: (loaded) => (loaded ? resolve(this) : reject()) });
    });
  }
  private loading: Promise<FakeFontFace>;
  load() {
    return this.loading;
  }
}

beforeAll(() => {
  // The loader looks these globals up when called, not when imported; without them it would
  // resolve at once and build no face.
  Object.assign(globalThis, {
    FontFace: FakeFontFace,
    document: { fonts: { add: (face: FakeFontFace) => added.push(face.family) } },
  });
});

afterAll(() => {
  Reflect.deleteProperty(globalThis, 'FontFace');
  Reflect.deleteProperty(globalThis, 'document');
});

/** Whether `promise` has settled once the work already queued has run. */
async function hasSettled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  promise.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

describe('loadFontFace', () => {
  it('loads a family once, adds it to the page, and tells later callers it has settled', async () => {
    const first = loadFontFace('Figtree', '/assets/Figtree.ttf');
    const second = loadFontFace('Figtree', '/assets/Figtree.ttf');
    expect(faces.filter((face) => face.family === 'Figtree')).toHaveLength(1);
    expect(faces[0].source).toBe('url("/assets/Figtree.ttf")');
    expect(isFontFaceSettled('Figtree')).toBe(false);

    faces[0].answer(true);
    await Promise.all([first, second]);

    expect(added).toContain('Figtree');
    expect(isFontFaceSettled('Figtree')).toBe(true);
  });

  it('settles when the file fails, so the page goes on in the system fonts', async () => {
    const load = loadFontFace('Fraunces', '/assets/Fraunces.ttf');
    faces.find((face) => face.family === 'Fraunces')?.answer(false);
    await load;

    expect(isFontFaceSettled('Fraunces')).toBe(true);
    expect(added).not.toContain('Fraunces');
  });

  it('settles when the file takes too long, and the face still arrives later', async () => {
    // Must come before `loadFontFace`, whose timeout would otherwise be a real timer that
    // advancing cannot fire.
    jest.useFakeTimers();
    try {
      const load = loadFontFace('velto-ionicons', '/assets/Ionicons-subset.ttf');
      expect(await hasSettled(load)).toBe(false);

      jest.advanceTimersByTime(FONT_LOAD_TIMEOUT_MS);
      await load;
      expect(isFontFaceSettled('velto-ionicons')).toBe(true);

      // The timeout settles the load but cancels nothing, so a late answer still adds the face.
      faces.find((face) => face.family === 'velto-ionicons')?.answer(true);
      await Promise.resolve();
      expect(added).toContain('velto-ionicons');
    } finally {
      jest.useRealTimers();
    }
  });
});
