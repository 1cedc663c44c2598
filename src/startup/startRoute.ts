import type { Href } from 'expo-router';

export interface AuthState {
  token: string | null;
  welcomeFlag: string | null;
}

export interface UserStatus {
  /** False only when the service says the address is still unconfirmed. */
  emailVerified: boolean;
  onboardingComplete: boolean;
  hasPendingInvite: boolean;
}

export const DEFAULT_USER_STATUS: UserStatus = {
  emailVerified: true,
  onboardingComplete: true,
  hasPendingInvite: false,
};

/** What the user record tells the start screen; absent or null fields take the defaults. */
export function userStatusFrom(user: unknown): UserStatus {
  const record = user && typeof user === 'object' ? (user as Record<string, unknown>) : {};
  return {
    emailVerified: record.emailVerified !== false,
    onboardingComplete:
      typeof record.onboardingComplete === 'boolean' ? record.onboardingComplete : true,
    hasPendingInvite:
      typeof record.hasPendingInvite === 'boolean' ? record.hasPendingInvite : false,
  };
}

/** The first screen, once the auth state and (with a token) the user status are known. */
export function startRoute(auth: AuthState, status: UserStatus | null): Href | null {
  if (auth.token) {
    if (!status) return null;
    // An unconfirmed address is confirmed before anything else, however often the app reopens.
    if (!status.emailVerified) return '/verify';
    if (status.onboardingComplete) return '/(app)';
    return {
      pathname: '/onboarding',
      params: { hasPendingInvite: status.hasPendingInvite ? '1' : '0' },
    };
  }
  return auth.welcomeFlag === 'true' ? '/login' : '/welcome';
}
