import { getApiUrl } from './config';

/**
 * The image source for a person's picture. The service names pictures by an address of its own
 * (`/v1/avatars/…`), which is resolved against the service's base URL so that it also loads on
 * the phone and from a client served elsewhere; a freshly picked picture (a data URL) or a full
 * address is used as it is. The address needs no token: an image element could not send one.
 */
export function pictureSource(avatarUrl: string): { uri: string } {
  return { uri: avatarUrl.startsWith('/') ? `${getApiUrl()}${avatarUrl}` : avatarUrl };
}
