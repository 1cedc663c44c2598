import { logDiagnostic } from '@/platform/log';
import { getItem } from '@/platform/secureStore';
import { AUTH_TOKEN_KEY, deleteToken } from '@/service/authToken';
import { handOverProfile, type ProfileReader } from '@/service/profileHandOver';
import { fetchMe } from '@/service/requests/account';
import { WELCOME_FLAG_KEY } from '@/service/welcomeFlag';

import { DEFAULT_USER_STATUS, userStatusFrom, type AuthState, type UserStatus } from './startRoute';

export interface StartCheck {
  auth: AuthState;
  status: UserStatus | null;
}

// The screens that ask for the profile as soon as the start's route opens them: the route's
// guard, and the shell's header and the home tab. Verification asks for itself.
function readersAfter(status: UserStatus): ProfileReader[] {
  if (!status.emailVerified) return [];
  return status.onboardingComplete ? ['guard', 'header', 'dashboard'] : ['guard'];
}

// Reads the stored token and welcome flag together, then checks the token with the service.
// The service turning the token down (401/404) removes it; any other failure keeps it, and the
// signed-in screens meet the problem on their own requests. A successful answer is handed over
// to the screens the start opens next, so that they need not ask for it again at once.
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

  const answer = await fetchMe();
  if (answer.ok) {
    const status = userStatusFrom(answer.data.user);
    handOverProfile(token, answer, readersAfter(status));
    return { auth: { token, welcomeFlag }, status };
  }
  handOverProfile(token, answer, []);
  if (answer.status === 401 || answer.status === 404) {
    try {
      await deleteToken();
      return { auth: { token: null, welcomeFlag }, status: null };
    } catch (error) {
      logDiagnostic('Deleting the refused token failed', error);
    }
  }
  return { auth: { token, welcomeFlag }, status: DEFAULT_USER_STATUS };
}
