import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { CircleRole } from '@/contracts';
import { logDiagnostic } from '@/platform/log';
import { firstCircle, preferredCircleId, readStoredCircleId } from '@/service/activeCircle';
import type { ApiFailure } from '@/service/request';
import { useLiveReload } from '@/service/live/useLiveReload';
import { fetchMe } from '@/service/requests/account';
import { fetchCircles, fetchMembers } from '@/service/requests/circles';
import type { CaredForIdentity } from '@/service/secondPerson';

import type { FeedPages } from './useFeedPages';

/**
 * Who is looking at which circle's feed: the viewer, the active circle, the viewer's role in it
 * and the person cared for. Every focus finds them afresh and loads the feed's first page.
 */
export function useFeedSession(loadFirstPage: FeedPages['loadFirstPage']) {
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [circleId, setCircleId] = useState<string | null>(null);
  const [role, setRole] = useState<CircleRole | null>(null);
  const [viewerId, setViewerId] = useState<string | null>(null);
  const [caredForPerson, setCaredForPerson] = useState<CaredForIdentity | null>(null);
  // Why the last load failed (null when it did not): the feed shows it in place of the list
  // while it has nothing to show, and says so above a list it keeps.
  const [failure, setFailure] = useState<ApiFailure | null>(null);

  const fetchInitialData = useCallback(async () => {
    setLoading(true);
    try {
      const mePromise = fetchMe();
      const circlesPromise = fetchCircles();
      const me = await mePromise;
      if (!me.ok) {
        circlesPromise.catch(() => undefined);
        // A refused token signs the person out in one place (the transport and the route guard).
        setFailure(me);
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
          setFailure(list);
          return;
        }
        const first = firstCircle(list);
        if (first) {
          chosen = first.circleId;
          setRole(first.role);
        }
      }
      if (!chosen) {
        setFailure(null);
        return;
      }

      const circle = chosen;
      setCircleId(circle);
      const page = await loadFirstPage(circle);
      if (!page.ok) {
        setFailure(page.failure);
        return;
      }
      setFailure(null);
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
  }, [loadFirstPage]);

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
      setFailure(page.ok ? null : page.failure);
    },
    { loadsOnFocus: true },
  );

  const refresh = useCallback(async () => {
    if (!circleId) return;
    setRefreshing(true);
    try {
      const page = await loadFirstPage(circleId);
      if (!page.ok) setFailure(page.failure);
      else setFailure(null);
    } finally {
      setRefreshing(false);
    }
  }, [circleId, loadFirstPage]);

  /** "Try again": the spinner, then the feed afresh. */
  const retry = useCallback(() => void loadRef.current(), []);

  return { loading, refreshing, refresh, retry, failure, circleId, role, viewerId, caredForPerson };
}
