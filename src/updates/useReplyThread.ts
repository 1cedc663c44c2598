import { useCallback, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import type { ActivityEventData, ActivityReplyData } from '@/contracts';
import { confirmDestructive } from '@/platform/confirmAlert';
import { logDiagnostic } from '@/platform/log';
import type { ApiFailure, ApiResult } from '@/service/request';
import {
  deleteReply as sendDeleteReply,
  fetchReplies as requestReplies,
  postReply as sendReply,
} from '@/service/requests/activity';
import { useLoad } from '@/service/useLoad';
import { useSubmit } from '@/service/useSubmit';

export interface ReplyThread {
  /** The event whose thread is open; at most one is. */
  openEventId: string | null;
  /** The replies shown: the last ones loaded for this thread, kept while it loads again. */
  replies: ActivityReplyData[];
  loading: boolean;
  /** Why the thread's last load failed; null when it did not. */
  failure: ApiFailure | null;
  /** Whether replies older than those shown are there to load. */
  hasEarlier: boolean;
  loadingEarlier: boolean;
  /** Loads the replies before the oldest shown, above them. */
  showEarlierReplies: () => Promise<void>;
  /** One text shared by every thread, cleared only by a successful post. */
  replyText: string;
  setReplyText: (text: string) => void;
  posting: boolean;
  /** Closes the thread when it is open for this event, else opens and loads this one. */
  toggleThread: (eventId: string) => void;
  fetchReplies: (eventId: string) => Promise<void>;
  postReply: () => Promise<void>;
  deleteReply: (replyId: string) => void;
}

const NO_REPLIES: ActivityReplyData[] = [];

/**
 * Adjusts the count on one event and returns the others unchanged. A missing count is taken as 0
 * and the result never drops below 0: 2 with +1 gives 3, while a missing count with -1 gives 0.
 */
function changeReplyCount(
  setEvents: Dispatch<SetStateAction<ActivityEventData[]>>,
  eventId: string,
  change: number,
) {
  setEvents((events) =>
    events.map((event) =>
      event.id === eventId
        ? { ...event, replyCount: Math.max(0, (event.replyCount ?? 0) + change) }
        : event,
    ),
  );
}

/** The open thread's latest replies, and where the earlier ones begin. */
interface ThreadPage {
  replies: ActivityReplyData[];
  earlierCursor: string | null;
}

/** The open reply thread of the feed: loading it, posting to it and deleting from it. */
export function useReplyThread(
  circleId: string | null,
  setEvents: Dispatch<SetStateAction<ActivityEventData[]>>,
): ReplyThread {
  const [openEventId, setOpenEventId] = useState<string | null>(null);
  const [loadingEarlier, setLoadingEarlier] = useState(false);
  const [replyText, setReplyText] = useState('');
  // The thread open now, for answers that arrive after it was closed or swapped.
  const openRef = useRef<string | null>(null);

  // Each opening loads the thread; reopening the thread shown last keeps its replies meanwhile
  // (and after a failure, saying so), another thread starts empty.
  const load = useLoad(
    async (): Promise<ApiResult<ThreadPage>> => {
      const result = await requestReplies(circleId ?? '', openEventId ?? '');
      if (!result.ok) return result;
      return {
        ok: true,
        status: result.status,
        data: { replies: result.data.replies, earlierCursor: result.data.nextCursor ?? null },
      };
    },
    {
      key: circleId && openEventId ? `${circleId}/${openEventId}` : null,
      isEmpty: (page) => page.replies.length === 0,
    },
  );
  const { setData, refresh, reload } = load;
  const earlierCursor = load.data?.earlierCursor ?? null;

  const fetchReplies = useCallback(
    async (eventId: string) => {
      if (!circleId) return;
      if (openRef.current === eventId) {
        await reload();
        return;
      }
      openRef.current = eventId;
      setOpenEventId(eventId);
    },
    [circleId, reload],
  );

  const showEarlierReplies = useCallback(async () => {
    const eventId = openRef.current;
    if (!circleId || !eventId || !earlierCursor || loadingEarlier) return;
    setLoadingEarlier(true);
    try {
      const result = await requestReplies(circleId, eventId, earlierCursor);
      if (openRef.current !== eventId) return;
      if (!result.ok) {
        logDiagnostic('Failed to load earlier replies', result.message);
        return;
      }
      setData((shown) => {
        const known = new Set((shown?.replies ?? []).map((reply) => reply.id));
        return {
          replies: [
            ...result.data.replies.filter((reply) => !known.has(reply.id)),
            ...(shown?.replies ?? []),
          ],
          earlierCursor: result.data.nextCursor ?? null,
        };
      });
    } finally {
      setLoadingEarlier(false);
    }
  }, [circleId, earlierCursor, loadingEarlier, setData]);

  const toggleThread = useCallback(
    (eventId: string) => {
      if (openRef.current === eventId) {
        openRef.current = null;
        setOpenEventId(null);
        return;
      }
      void fetchReplies(eventId);
    },
    [fetchReplies],
  );

  const send = useSubmit(async (circle: string, eventId: string, text: string) => {
    const result = await sendReply(circle, eventId, { body: text });
    if (!result.ok) {
      logDiagnostic('Failed to post reply', result.message);
      return;
    }
    setReplyText('');
    // The thread again with its replies kept on screen; a failure keeps them and says so.
    if (openRef.current === eventId) await refresh();
    changeReplyCount(setEvents, eventId, 1);
  });
  const { submit } = send;

  const postReply = useCallback(async () => {
    const eventId = openRef.current;
    const text = replyText.trim();
    if (!circleId || !eventId || !text) return;
    await submit(circleId, eventId, text);
  }, [circleId, replyText, submit]);

  const deleteReply = useCallback(
    (replyId: string) => {
      const remove = async () => {
        const eventId = openRef.current;
        if (!circleId || !eventId) return;
        const result = await sendDeleteReply(circleId, eventId, replyId);
        if (!result.ok) {
          logDiagnostic('Failed to delete reply', result.message);
          return;
        }
        setData((shown) =>
          shown
            ? { ...shown, replies: shown.replies.filter((reply) => reply.id !== replyId) }
            : shown,
        );
        changeReplyCount(setEvents, eventId, -1);
      };
      confirmDestructive('Delete Reply', 'Remove this reply?', 'Delete', () => void remove());
    },
    [circleId, setData, setEvents],
  );

  return {
    openEventId,
    replies: load.data?.replies ?? NO_REPLIES,
    loading: load.status === 'loading' || load.status === 'refreshing',
    failure: load.status === 'error' ? (load.failure ?? null) : null,
    hasEarlier: earlierCursor !== null,
    loadingEarlier,
    showEarlierReplies,
    replyText,
    setReplyText,
    posting: send.busy,
    toggleThread,
    fetchReplies,
    postReply,
    deleteReply,
  };
}
