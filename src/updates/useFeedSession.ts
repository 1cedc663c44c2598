import { useCallback, useState } from 'react';

import type { CircleRole } from '@/contracts';
import { logDiagnostic } from '@/platform/log';
import type { ApiFailure, ApiResult } from '@/service/request';
import { useLiveReload } from '@/service/live/useLiveReload';
import { fetchMembers } from '@/service/requests/circles';
import type { CaredForIdentity } from '@/service/secondPerson';
import { useCircleLoad, type SignedInCircle } from '@/service/useCircleLoad';

import type { FeedPages } from './useFeedPages';

/**
 * Who is looking at which circle's feed, and the feed's load: the viewer, the active circle, the
 * viewer's role in it and the person cared for. Every focus finds them afresh and loads the
 * feed's first page, with the spinner; the circle the user names (or this device last used) is
 * taken without waiting for the circle list, whose role follows when it answers. The pages
 * themselves are kept by `useFeedPages`, beside it.
 */
export function useFeedSession(pages: Pick<FeedPages, 'loadFirstPage' | 'refreshInPlace'>) {
  const { loadFirstPage, refreshInPlace } = pages;
  const [role, setRole] = useState<CircleRole | null>(null);
  const [caredForPerson, setCaredForPerson] = useState<CaredForIdentity | null>(null);
  // The circle of the last load that found one, even when its first page then failed, so that
  // posting and the live channel still know it.
  const [foundCircle, setFoundCircle] = useState<string | null>(null);
  const [pulling, setPulling] = useState(false);
  // A reload in place that failed over the shown list; cleared by the next one that works.
  const [inPlaceFailure, setInPlaceFailure] = useState<ApiFailure | null>(null);

  const loadFeed = useCallback(
    async (session: SignedInCircle): Promise<ApiResult<null>> => {
      const circle = session.circleId ?? '';
      setFoundCircle(circle);
      void session.listEntry.then((entry) => {
        // A failed list leaves the role as it was.
        if (entry !== undefined) setRole(entry?.role ?? null);
      });
      const page = await loadFirstPage(circle);
      if (!page.ok) return page.failure;
      setInPlaceFailure(null);
      void fetchMembers(circle).then((members) => {
        if (!members.ok) {
          logDiagnostic('Failed to load the circle members', members.message);
          return;
        }
        if (members.data.caredForPerson) setCaredForPerson(members.data.caredForPerson);
      });
      return { ok: true, status: 200, data: null };
    },
    [loadFirstPage],
  );

  const load = useCircleLoad(loadFeed, { listOnlyWhenUnknown: true, onFocus: 'reload' });
  const { reload, refresh: refreshAll } = load;
  const circleId = load.data ? load.data.session.circleId : foundCircle;
  const loadedCircle = load.data?.session.circleId ?? null;
  const failedLast = load.status === 'error';

  // Another member's post, reply, reaction, edit or deletion: the newest events again, keeping
  // the pages further down that the reader has scrolled to. A feed whose load failed loads from
  // the start instead.
  useLiveReload(
    circleId,
    ['activity'],
    async () => {
      if (!loadedCircle || failedLast) return refreshAll();
      const outcome = await refreshInPlace(loadedCircle);
      setInPlaceFailure(outcome.ok ? null : outcome.failure);
    },
    { loadsOnFocus: true },
  );

  /** Pull to refresh: the first page again, keeping the list on screen meanwhile. */
  const refresh = useCallback(async () => {
    if (!circleId) return;
    setPulling(true);
    try {
      await refreshAll();
    } finally {
      setPulling(false);
    }
  }, [circleId, refreshAll]);

  /** "Try again": the spinner, then the feed afresh. */
  const retry = useCallback(() => void reload(), [reload]);

  return {
    loading: load.status === 'loading',
    refreshing: pulling,
    refresh,
    retry,
    /** Why the last load failed: shown in place of an empty list, or above the list it keeps. */
    failure: load.failure ?? inPlaceFailure,
    circleId,
    role,
    viewerId: load.data?.session.user.id ?? null,
    caredForPerson,
  };
}
