import { deleteItem, getItem, setItem } from '@/platform/secureStore';

import { forgetCircles } from './circleGone';
import { AUTH_TOKEN_KEY } from './storedKeys';

export { AUTH_TOKEN_KEY };

// The token is never kept in memory: every request reads it from the store right
// before sending, so a sign-out takes effect for the very next request.
export function getToken(): Promise<string | null> {
  return getItem(AUTH_TOKEN_KEY);
}

// A new sign-in or a sign-out starts afresh the circles the session has seen.
export function setToken(token: string): Promise<void> {
  forgetCircles();
  return setItem(AUTH_TOKEN_KEY, token);
}

export function deleteToken(): Promise<void> {
  forgetCircles();
  return deleteItem(AUTH_TOKEN_KEY);
}
