import { useGlobalSearchParams, usePathname, useRouter } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/design/ThemeProvider';
import { readStoredToken } from '@/service/readStoredToken';
import { fetchProfileFor } from '@/service/profileHandOver';
import { onSessionRefused } from '@/service/refusedSession';
import { withQuery } from '@/service/request';
import { useStartOver } from '@/service/useStartOver';

import { guardTarget, needsProfile, signInFirst, type RouteRule } from './routeGuard';

function locationOf(pathname: string, params: Record<string, string | string[] | undefined>) {
  const query: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) {
    const first = Array.isArray(value) ? value[0] : value;
    if (first !== undefined) query[key] = first;
  }
  return withQuery(pathname, query);
}

/**
 * Draws its route only for the visitors the rule admits; anyone else is sent on by replacing the
 * route, so that Back does not return to it. Until the check is done the screen stays empty in
 * the theme's colour rather than drawing a signed-in screen to a signed-out visitor. Behind
 * sign-in, a token the service refuses on any later request (the transport forgets it) sends the
 * visitor to sign in, with the way back to the screen they are on.
 */
export function RouteGuard({ rule, children }: { rule: RouteRule; children: ReactNode }) {
  const router = useRouter();
  const startOver = useStartOver();
  const pathname = usePathname();
  const params = useGlobalSearchParams<Record<string, string | string[]>>();
  const theme = useTheme();
  const [admitted, setAdmitted] = useState(false);
  const mode = typeof params.mode === 'string' ? params.mode : undefined;
  const location = locationOf(pathname, params);
  const locationRef = useRef(location);
  useEffect(() => {
    locationRef.current = location;
  });

  useEffect(() => {
    if (rule === 'signed-out') return;
    return onSessionRefused(() => router.replace(signInFirst(locationRef.current)));
  }, [rule, router]);

  useEffect(() => {
    if (admitted) return;
    let active = true;
    (async () => {
      const token = await readStoredToken();
      let target = guardTarget(rule, { token, location, mode });
      if (!target && token && needsProfile(rule)) {
        // A failure other than a refused token admits: the screen then says it could not load.
        const me = await fetchProfileFor('guard', token);
        if (me.ok) target = guardTarget(rule, { token, location, mode, user: me.data.user });
        else if (me.status === 401) target = signInFirst(location);
      }
      if (!active) return;
      if (target === '/') startOver();
      else if (target) router.replace(target);
      else setAdmitted(true);
    })();
    return () => {
      active = false;
    };
    // The check runs once per visit; a later change of the query does not repeat it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (admitted) return <>{children}</>;
  return (
    <View
      testID="route-guard"
      style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.bgApp }]}
    />
  );
}
