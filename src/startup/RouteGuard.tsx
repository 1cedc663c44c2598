import { useGlobalSearchParams, usePathname, useRouter } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/design/ThemeProvider';
import { deleteToken } from '@/service/authToken';
import { readStoredToken } from '@/service/readStoredToken';
import { fetchProfileFor } from '@/service/profileHandOver';
import { withQuery } from '@/service/request';
import { useStartOver } from '@/service/useStartOver';

import { guardTarget, signInFirst, type RouteRule } from './routeGuard';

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
 * the theme's colour rather than drawing a signed-in screen to a signed-out visitor.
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

  useEffect(() => {
    if (admitted) return;
    let active = true;
    (async () => {
      const token = await readStoredToken();
      let target = guardTarget(rule, { token, location, mode });
      if (!target && token && rule === 'onboarding') {
        const me = await fetchProfileFor('guard', token);
        if (me.ok) target = guardTarget(rule, { token, location, mode, user: me.data.user });
        else if (me.status === 401) {
          await deleteToken().catch(() => {});
          target = signInFirst(location);
        }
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
