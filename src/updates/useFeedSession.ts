import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { CircleRole } from '@/contracts';
import { showAlert } from '@/platform/alert';
import { logDiagnostic } from '@/platform/log';
import { firstCircle, preferredCircleId, readStoredCircleId } from '@/service/activeCircle';
import { deleteToken } from '@/service/authToken';
import { useLiveReload } from '@/service/live/useLiveReload';
import { readStoredToken } from '@/service/readStoredToken';
import { fetchMe } from '@/service/requests/account';
import { fetchCircles, fetchMembers } from '@/service/requests/circles';
import type { CaredForIdentity } from '@/service/secondPerson';

import type { FeedPages } from './useFeedPages';

const LOAD_FAILED = 'Failed to load activity feed';

/**
 * Who is looking at which circle's feed: the viewer, the active circle, the viewer's role in it
 * and the person cared for. Every focus finds them afresh and loads the feed's first page; a
 * stored token the service no longer knows is dropped on the way to sign-in.
 */
export function useFeedSession(loadFirstPage: FeedPages['loadFirstPage']) {
  const router = useRouter();
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [circleId, setCircleId] = useState<string | null>(null);
  const [role, setRole] = useState<CircleRole | null>(null);
  const [viewerId, setViewerId] = useState<string | null>(null);
  const [caredForPerson, setCaredForPerson] = useState<CaredForIdentity | null>(null);

  const fetchInitialData = useCallback(async () => {
    setLoading(true);
    try {
      if (!(await readStoredToken())) {
        router.replace('/login');
        return;
      }
      const mePromise = fetchMe();
      const circlesPromise = fetchCircles();
      const me = await mePromise;
      if (!me.ok) {
        if (me.status === 401) {
          circlesPromise.catch(() => undefined);
          await deleteToken().catch((error: unknown) =>
            logDiagnostic('Could not delete the auth token', error),
          );
          router.replace('/login');
          return;
        }
        showAlert('Error', LOAD_FAILED);
        return;
      }
      const user = me.data.user;
      setViewerId(user.id);

      let chosen = preferredCircleId(user, await readStoredCircleId());
      if (chosen) {
        const known = chosen;
        // The role follows when the list arrives; the feed does not wait for it.
        void circlesPromise.then((list) => {
          if (!list.ok) {
            logDiagnostic('Failed to load the circle list', list.message);
            return;
          }
          setRole(list.data.circles.find((circle) => circle.id === known)?.role ?? null);
        });
      } else {
        const list = await circlesPromise;
        if (!list.ok) {
          showAlert('Error', LOAD_FAILED);
          return;
        }
        const first = firstCircle(list);
        if (first) {
          chosen = first.circleId;
          setRole(first.role);
        }
      }
      if (!chosen) return;

      const circle = chosen;
      setCircleId(circle);
      const page = await loadFirstPage(circle);
      if (!page.ok) {
        showAlert('Error', LOAD_FAILED);
        return;
      }
      void fetchMembers(circle).then((members) => {
        if (!members.ok) {
          logDiagnostic('Failed to load the circle members', members.message);
          return;
        }
        if (members.data.caredForPerson) setCaredForPerson(members.data.caredForPerson);
      });
    } finally {
      setLoading(false);
    }
  }, [router, loadFirstPage]);

  // Each focus loads afresh; the latest version of the load is used without re-subscribing.
  const loadRef = useRef(fetchInitialData);
  useEffect(() => {
    loadRef.current = fetchInitialData;
  }, [fetchInitialData]);
  useFocusEffect(
    useCallback(() => {
      void loadRef.current();
    }, []),
  );

  // Another member's post, reply, reaction, edit or deletion: the first page again, in place.
  useLiveReload(
    circleId,
    ['activity'],
    async () => {
      // Without a circle the first load failed (the service was away): it runs again.
      if (!circleId) return loadRef.current();
      const page = await loadFirstPage(circleId);
      if (!page.ok) logDiagnostic('Failed to reload the feed', page.failure.message);
    },
    { loadsOnFocus: true },
  );

  const refresh = useCallback(async () => {
    if (!circleId) return;
    setRefreshing(true);
    try {
      if (!(await readStoredToken())) return;
      const page = await loadFirstPage(circleId);
      if (!page.ok) logDiagnostic('Failed to refresh the feed', page.failure.message);
    } finally {
      setRefreshing(false);
    }
  }, [circleId, loadFirstPage]);

  return { loading, refreshing, refresh, circleId, role, viewerId, caredForPerson };
}
