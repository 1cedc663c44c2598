import { useCallback, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import type { ActivityEventData, ActivityReplyData } from '@/contracts';
import { confirmDestructive } from '@/platform/confirmAlert';
import { logDiagnostic } from '@/platform/log';
import type { ApiFailure } from '@/service/request';
import {
  deleteReply as sendDeleteReply,
  fetchReplies as requestReplies,
  postReply as sendReply,
} from '@/service/requests/activity';
import { useSubmit } from '@/service/useSubmit';

export interface ReplyThread {
  /** The event whose thread is open; at most one is. */
  openEventId: string | null;
  replies: ActivityReplyData[];
  loading: boolean;
  /** Why the open thread's replies could not be loaded; null when they were. */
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

/** The open reply thread of the feed: loading it, posting to it and deleting from it. */
export function useReplyThread(
  circleId: string | null,
  setEvents: Dispatch<SetStateAction<ActivityEventData[]>>,
): ReplyThread {
  const [openEventId, setOpenEventId] = useState<string | null>(null);
  const [replies, setReplies] = useState<ActivityReplyData[]>([]);
  const [loading, setLoading] = useState(false);
  const [failure, setFailure] = useState<ApiFailure | null>(null);
  const [earlierCursor, setEarlierCursor] = useState<string | null>(null);
  const [loadingEarlier, setLoadingEarlier] = useState(false);
  const [replyText, setReplyText] = useState('');
  // Answers for a thread that has since been closed or swapped are dropped.
  const openRef = useRef<string | null>(null);

  const fetchReplies = useCallback(
    async (eventId: string) => {
      if (!circleId) return;
      openRef.current = eventId;
      setOpenEventId(eventId);
      setReplies([]);
      setEarlierCursor(null);
      setFailure(null);
      setLoading(true);
      try {
        const result = await requestReplies(circleId, eventId);
        if (openRef.current !== eventId) return;
        if (result.ok) {
          setReplies(result.data.replies);
          setEarlierCursor(result.data.nextCursor ?? null);
        } else setFailure(result);
      } finally {
        if (openRef.current === eventId) setLoading(false);
      }
    },
    [circleId],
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
      setReplies((shown) => {
        const known = new Set(shown.map((reply) => reply.id));
        return [...result.data.replies.filter((reply) => !known.has(reply.id)), ...shown];
      });
      setEarlierCursor(result.data.nextCursor ?? null);
    } finally {
      setLoadingEarlier(false);
    }
  }, [circleId, earlierCursor, loadingEarlier]);

  const toggleThread = useCallback(
    (eventId: string) => {
      if (openRef.current === eventId) {
        openRef.current = null;
        setOpenEventId(null);
        setLoading(false);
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
    if (openRef.current === eventId) await fetchReplies(eventId);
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
        setReplies((shown) => shown.filter((reply) => reply.id !== replyId));
        changeReplyCount(setEvents, eventId, -1);
      };
      confirmDestructive('Delete Reply', 'Remove this reply?', 'Delete', () => void remove());
    },
    [circleId, setEvents],
  );

  return {
    openEventId,
    replies,
    loading,
    failure,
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
