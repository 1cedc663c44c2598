/*
 * Checks that a path starting with a slash gets the service's base URL in front, while data URLs
 * and full addresses stay as given.
 */
import { pictureSource } from './pictureSource';

describe('pictureSource', () => {
  const original = process.env.EXPO_PUBLIC_API_URL;
  afterEach(() => {
    process.env.EXPO_PUBLIC_API_URL = original;
  });

  it.each([
    ['/v1/avatars/abc?v=1', 'https://care.example/v1/avatars/abc?v=1'],
    ['data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,AAAA'],
    ['https://pictures.example/me.jpg', 'https://pictures.example/me.jpg'],
  ])('%s loads from %s', (avatarUrl, uri) => {
    // The trailing slash must be dropped, or the joined address would hold two.
    process.env.EXPO_PUBLIC_API_URL = 'https://care.example/';
    expect(pictureSource(avatarUrl)).toEqual({ uri });
  });
});
