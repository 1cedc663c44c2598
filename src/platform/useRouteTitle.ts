import { useGlobalSearchParams, useSegments } from 'expo-router';
import { useEffect } from 'react';

import { setPageTitle } from './pageTitle';

const APP_NAME = 'Velto';

const AUTH_MODE_TITLES: Record<string, string> = {
  login: 'Log in',
  signup: 'Create account',
  'forgot-password': 'Forgot password',
  'reset-password': 'Reset password',
};

const ROUTE_TITLES: Record<string, string> = {
  welcome: 'Welcome',
  verify: 'Verify your email',
  onboarding: 'Set up your care circle',
  invite: 'Invite a member',
  'accept-invite': 'Accept an invitation',
  care: 'Care',
  updates: 'Updates',
  circle: 'Care Circle',
  '+not-found': 'Page not found',
};

/** The page title for a route's segments (groups such as "(app)" included) and its mode. */
export function routeTitle(segments: readonly string[], mode?: string): string {
  const named = segments.filter((segment) => !segment.startsWith('('));
  const last = named[named.length - 1];
  let screen: string | undefined;
  if (last === 'login') screen = AUTH_MODE_TITLES[mode ?? 'login'] ?? AUTH_MODE_TITLES.login;
  else if (last === undefined || last === 'index') {
    // The signed-in home; the start screen, which only decides where to go, keeps the app's name.
    screen = segments.includes('(app)') ? 'Home' : undefined;
  } else screen = ROUTE_TITLES[last];
  return screen ? `${screen} · ${APP_NAME}` : APP_NAME;
}

/** Keeps the page title in step with the route shown. */
export function useRouteTitle(): void {
  const segments = useSegments();
  const { mode } = useGlobalSearchParams<{ mode?: string }>();
  const title = routeTitle(segments, typeof mode === 'string' ? mode : undefined);
  useEffect(() => {
    setPageTitle(title);
  }, [title]);
}
