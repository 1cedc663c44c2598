/*
 * Checks which base address getApiUrl picks from the build setting and the page's origin. Each row
 * sets both inputs, with undefined for an absent one, and then calls the function, which reads
 * them afresh at call time. The setting and the location are captured once at load and restored
 * after each case.
 */
import { getApiUrl } from './config';

const originalUrl = process.env.EXPO_PUBLIC_API_URL;
const originalLocation = Object.getOwnPropertyDescriptor(window, 'location');

function setPageOrigin(origin: string | undefined) {
  // Staying configurable lets the next case redefine the property; otherwise its defineProperty
  // would throw.
  Object.defineProperty(window, 'location', {
    configurable: true,
    value: origin === undefined ? undefined : { origin },
  });
}

afterEach(() => {
  // Node's process.env turns assigned values into text, so an absent setting is deleted.
  if (originalUrl === undefined) delete process.env.EXPO_PUBLIC_API_URL;
  else process.env.EXPO_PUBLIC_API_URL = originalUrl;
  if (originalLocation) Object.defineProperty(window, 'location', originalLocation);
  else setPageOrigin(undefined);
});

describe('getApiUrl', () => {
  it.each([
    ['the build setting', 'https://api.velto.app', undefined, 'https://api.velto.app'],
    [
      'the build setting without its trailing slash',
      'https://api.velto.app/',
      'https://page.example',
      'https://api.velto.app',
    ],
    [
      "the page's own origin in the browser",
      undefined,
      'http://localhost:8787',
      'http://localhost:8787',
    ],
    ['the local service on the phone', undefined, undefined, 'http://localhost:8787'],
    ['the local service for an opaque page origin', '', 'null', 'http://localhost:8787'],
  ])('is %s', (_case, setting, pageOrigin, url) => {
    if (setting === undefined) delete process.env.EXPO_PUBLIC_API_URL;
    else process.env.EXPO_PUBLIC_API_URL = setting;
    setPageOrigin(pageOrigin);
    expect(getApiUrl()).toBe(url);
  });
});
