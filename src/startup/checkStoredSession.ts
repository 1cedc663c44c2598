import { getApiUrl } from '@/service/config';
import { AUTH_TOKEN_KEY } from '@/service/authToken';
import { deleteItem, getItem } from '@/platform/secureStore';
import { logDiagnostic } from '@/platform/log';

import { DEFAULT_USER_STATUS, userStatusFrom, type AuthState, type UserStatus } from './startRoute';

export const WELCOME_FLAG_KEY = 'hasSeenOnboarding';

export interface StartCheck {
  auth: AuthState;
  status: UserStatus | null;
}

// Reads the stored token and welcome flag together, then checks the token with the service.
// The service turning the token down (401/404) removes it; any other failure keeps it, and the
// signed-in screens meet the problem on their own requests.
export async function checkStoredSession(): Promise<StartCheck> {
  let token: string | null;
  let welcomeFlag: string | null;
  try {
    [token, welcomeFlag] = await Promise.all([getItem(AUTH_TOKEN_KEY), getItem(WELCOME_FLAG_KEY)]);
  } catch (error) {
    logDiagnostic('Reading the stored session failed', error);
    return { auth: { token: null, welcomeFlag: null }, status: null };
  }
  if (!token) return { auth: { token: null, welcomeFlag }, status: null };

  let response: Response;
  try {
    response = await fetch(`${getApiUrl()}/v1/auth/me`, {
      method: 'GET',
      headers: { Authorization: `Bearer ${token}` },
    });
  } catch (error) {
    logDiagnostic('The session check had no answer', error);
    return { auth: { token, welcomeFlag }, status: DEFAULT_USER_STATUS };
  }

  if (response.status === 401 || response.status === 404) {
    try {
      await deleteItem(AUTH_TOKEN_KEY);
    } catch (error) {
      logDiagnostic('Deleting the refused token failed', error);
      return { auth: { token, welcomeFlag }, status: DEFAULT_USER_STATUS };
    }
    return { auth: { token: null, welcomeFlag }, status: null };
  }
  if (response.status < 200 || response.status > 299) {
    return { auth: { token, welcomeFlag }, status: DEFAULT_USER_STATUS };
  }
  try {
    return { auth: { token, welcomeFlag }, status: userStatusFrom(await response.json()) };
  } catch (error) {
    logDiagnostic('The session check answer could not be read', error);
    return { auth: { token, welcomeFlag }, status: DEFAULT_USER_STATUS };
  }
}
