import { useCallback, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import type { ActivityEventData } from '@/contracts';
import type { ApiFailure } from '@/service/request';
import { fetchActivity } from '@/service/requests/activity';

export const FEED_PAGE_SIZE = 20;
/** Further-page loads in a row that reloads may overtake before the approach is left for the next. */
const MORE_ATTEMPTS = 3;

export type PageOutcome = { ok: true } | { ok: false; failure: ApiFailure };

export interface FeedPages {
  events: ActivityEventData[];
  /** For the local changes of reactions, reply counts and deletions. */
  setEvents: Dispatch<SetStateAction<ActivityEventData[]>>;
  /** True while a further page is being loaded (the list then ends with a spinner). */
  loadingMore: boolean;
  /** Whether the last page loaded named a further one. */
  hasMore: boolean;
  /** Loads the first page; the list and the cursor are replaced when it arrives. */
  loadFirstPage: (circleId: string) => Promise<PageOutcome>;
  /** Loads the page after the cursor, if there is one and no further page is already loading. */
  loadMore: (circleId: string | null) => Promise<void>;
}

/**
 * The feed's pages: twenty events at a time with the service's cursor. Page loads may overlap
 * (a first-page reload while a further page loads): a further page that arrives after a reload
 * extends the reloaded list when it follows on from it, and is asked for again from the reloaded
 * list's end when it does not. Only one further page loads at a time, and a failed one leaves
 * the cursor for the next approach to the end.
 */
export function useFeedPages(): FeedPages {
  const [events, setEvents] = useState<ActivityEventData[]>([]);
  const [nextCursor, setNextCursor] = useState<string | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);
  // The state updates only on the next render; these guard against two quick calls.
  const cursorRef = useRef<string | null>(null);
  const loadingMoreRef = useRef(false);

  const applyCursor = useCallback((cursor: string | undefined) => {
    cursorRef.current = cursor ?? null;
    setNextCursor(cursor ?? null);
  }, []);

  const loadFirstPage = useCallback(
    async (circleId: string): Promise<PageOutcome> => {
      const result = await fetchActivity(circleId, { limit: FEED_PAGE_SIZE });
      if (!result.ok) return { ok: false, failure: result };
      setEvents(result.data.events);
      applyCursor(result.data.nextCursor);
      return { ok: true };
    },
    [applyCursor],
  );

  const loadMore = useCallback(
    async (circleId: string | null) => {
      if (!cursorRef.current || !circleId || loadingMoreRef.current) return;
      loadingMoreRef.current = true;
      setLoadingMore(true);
      try {
        // A reload that lands meanwhile may end its list elsewhere (new events came in on top,
        // so its last one is older news than before): the page is then asked for again from
        // where the reloaded list ends, which leaves no event out between the two.
        for (let attempt = 0; attempt < MORE_ATTEMPTS; attempt += 1) {
          const cursor: string | null = cursorRef.current;
          if (!cursor) return;
          const result = await fetchActivity(circleId, { limit: FEED_PAGE_SIZE, cursor });
          if (!result.ok) return;
          if (cursorRef.current !== cursor) continue;
          setEvents((shown) => {
            // A reload in between may already show some of these; an event is listed once.
            const shownIds = new Set(shown.map((event) => event.id));
            return [...shown, ...result.data.events.filter((event) => !shownIds.has(event.id))];
          });
          applyCursor(result.data.nextCursor);
          return;
        }
      } finally {
        loadingMoreRef.current = false;
        setLoadingMore(false);
      }
    },
    [applyCursor],
  );

  return {
    events,
    setEvents,
    loadingMore,
    hasMore: nextCursor !== null,
    loadFirstPage,
    loadMore,
  };
}
