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
  /**
   * Loads the newest events again without losing the reader's place: what was loaded further
   * down stays, after the fresh events, with the same cursor.
   */
  refreshInPlace: (circleId: string) => Promise<PageOutcome>;
}

/**
 * The feed after a fresh look from the top (`fresh`, its end at `freshCursor`) over what was
 * shown, or null while the fresh events do not yet reach the shown ones:
 * - the last fresh event is among the shown: the fresh ones, then the shown ones older than it
 *   (their cursor still follows them);
 * - the fresh events are the whole feed, or take in the end of what was shown: the fresh ones
 *   alone, with their cursor.
 */
export function mergeFresh(
  fresh: readonly ActivityEventData[],
  freshCursor: string | undefined,
  shown: readonly ActivityEventData[],
): { events: ActivityEventData[]; cursor: 'kept' | 'fresh' } | null {
  const last = fresh.at(-1);
  const at = last ? shown.findIndex((event) => event.id === last.id) : -1;
  if (at >= 0) {
    const freshIds = new Set(fresh.map((event) => event.id));
    const older = shown.slice(at + 1).filter((event) => !freshIds.has(event.id));
    return { events: [...fresh, ...older], cursor: 'kept' };
  }
  const shownLast = shown.at(-1);
  if (!freshCursor || !shownLast || fresh.some((event) => event.id === shownLast.id)) {
    return { events: [...fresh], cursor: 'fresh' };
  }
  return null;
}

/**
 * The feed's pages: twenty events at a time with the service's cursor. Page loads may overlap
 * (a first-page reload while a further page loads): a further page that arrives after a reload
 * extends the reloaded list when it follows on from it, and is asked for again from the reloaded
 * list's end when it does not. Only one further page loads at a time, and a failed one leaves
 * the cursor for the next approach to the end.
 */
export function useFeedPages(): FeedPages {
  const [events, setShownEvents] = useState<ActivityEventData[]>([]);
  // What is shown, at once: an in-place reload decides from it after its answers arrive.
  const eventsRef = useRef<ActivityEventData[]>([]);
  const setEvents = useCallback((update: SetStateAction<ActivityEventData[]>) => {
    eventsRef.current = typeof update === 'function' ? update(eventsRef.current) : update;
    setShownEvents(eventsRef.current);
  }, []);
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
    [applyCursor, setEvents],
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
    [applyCursor, setEvents],
  );

  const refreshInPlace = useCallback(
    async (circleId: string): Promise<PageOutcome> => {
      // Pages from the top until they reach what is shown; a page for each one shown and one
      // for the news on top, after which the fresh pages stand alone.
      const pages = Math.ceil(eventsRef.current.length / FEED_PAGE_SIZE) + 1;
      const fresh: ActivityEventData[] = [];
      let cursor: string | undefined;
      for (let page = 0; page < pages; page += 1) {
        const result = await fetchActivity(circleId, { limit: FEED_PAGE_SIZE, cursor });
        if (!result.ok) return { ok: false, failure: result };
        const freshIds = new Set(fresh.map((event) => event.id));
        fresh.push(...result.data.events.filter((event) => !freshIds.has(event.id)));
        cursor = result.data.nextCursor;
        const merged = mergeFresh(fresh, cursor, eventsRef.current);
        if (merged) {
          setEvents(merged.events);
          if (merged.cursor === 'fresh') applyCursor(cursor);
          return { ok: true };
        }
      }
      setEvents(fresh);
      applyCursor(cursor);
      return { ok: true };
    },
    [applyCursor, setEvents],
  );

  return {
    events,
    setEvents,
    loadingMore,
    hasMore: nextCursor !== null,
    loadFirstPage,
    loadMore,
    refreshInPlace,
  };
}
