const PHONE_DEFAULT_API_URL = 'http://localhost:8787';

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * The service's base URL. A build sets EXPO_PUBLIC_API_URL (Expo inlines it);
 * without it the web client talks to the origin that served it, the phone to a
 * service on this machine.
 */
export function getApiUrl(): string {
  const configured = process.env.EXPO_PUBLIC_API_URL?.trim();
  if (configured) return withoutTrailingSlash(configured);
  if (
    typeof window !== 'undefined' &&
    window.location?.origin &&
    window.location.origin !== 'null'
  ) {
    return withoutTrailingSlash(window.location.origin);
  }
  return PHONE_DEFAULT_API_URL;
}
