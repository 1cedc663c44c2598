import { useCallback, useRef, useState } from 'react';

import type { ActivityEventData, CheckInTag, Mood } from '@/contracts';
import type { ComposeMode } from '@/overlays/ComposeModal';
import { showAlert } from '@/platform/alert';
import { logDiagnostic } from '@/platform/log';
import { failureMessage } from '@/service/failureMessage';
import { readStoredToken } from '@/service/readStoredToken';
import type { ApiResult } from '@/service/request';
import { editActivity, postCheckIn, postUpdate } from '@/service/requests/activity';

import type { PageOutcome } from './useFeedPages';

const REFUSED_FALLBACK = 'Failed to post update';
const NO_ANSWER_FALLBACK = "Couldn't post your update, please try again.";

export interface FeedCompose {
  mode: ComposeMode;
  body: string;
  setBody: (body: string) => void;
  mood: Mood | null;
  setMood: (mood: Mood) => void;
  tags: CheckInTag[];
  setTags: (tags: CheckInTag[]) => void;
  posting: boolean;
  openUpdate: () => void;
  openCheckIn: () => void;
  /** Opens the sheet on an own update, holding its text. */
  openEdit: (event: ActivityEventData) => void;
  /** Opens the sheet to correct an own check-in, with an empty note. */
  openCorrection: (event: ActivityEventData) => void;
  onClose: () => void;
  handlePost: () => Promise<void>;
}

/**
 * The updates screen as host of the compose sheet: it keeps the sheet's state, checks it when
 * "Save" is tapped and sends the request of the sheet's mode.
 */
export function useFeedCompose(
  circleId: string | null,
  loadFirstPage: (circleId: string) => Promise<PageOutcome>,
): FeedCompose {
  const [mode, setMode] = useState<ComposeMode>('none');
  const [eventId, setEventId] = useState<string | null>(null);
  const [body, setBody] = useState('');
  const [mood, setMood] = useState<Mood | null>(null);
  const [tags, setTags] = useState<CheckInTag[]>([]);
  const [posting, setPosting] = useState(false);
  const postingRef = useRef(false);

  const reset = useCallback(() => {
    setMode('none');
    setBody('');
    setMood(null);
    setTags([]);
    setEventId(null);
  }, []);

  const openUpdate = useCallback(() => setMode('update'), []);
  const openCheckIn = useCallback(() => setMode('check_in'), []);
  const openEdit = useCallback((event: ActivityEventData) => {
    setEventId(event.id);
    setBody(event.body);
    setMode('edit_update');
  }, []);
  const openCorrection = useCallback((event: ActivityEventData) => {
    setEventId(event.id);
    setBody('');
    setMode('retract_check_in');
  }, []);

  const handlePost = useCallback(async () => {
    if (!circleId || mode === 'none' || postingRef.current) return;
    const text = body.trim();
    if (mode === 'check_in') {
      if (!mood && !text) {
        showAlert('Validation Error', 'Check-in must have a mood or a note.');
        return;
      }
    } else if (!text) {
      showAlert('Validation Error', 'Note cannot be empty.');
      return;
    }
    if ((mode === 'edit_update' || mode === 'retract_check_in') && !eventId) return;

    postingRef.current = true;
    setPosting(true);
    try {
      if (!(await readStoredToken())) return;
      let result: ApiResult<unknown>;
      if (mode === 'update') {
        result = await postUpdate(circleId, { body: text });
      } else if (mode === 'check_in') {
        result = await postCheckIn(circleId, { mood: mood ?? undefined, tags, note: text });
      } else if (mode === 'edit_update') {
        result = await editActivity(circleId, eventId ?? '', { body: text });
      } else {
        result = await editActivity(circleId, eventId ?? '', { retractionNote: text });
      }
      if (!result.ok) {
        showAlert('Post Failed', failureMessage(result, REFUSED_FALLBACK, NO_ANSWER_FALLBACK));
        return;
      }
      reset();
      const reload = await loadFirstPage(circleId);
      if (!reload.ok) logDiagnostic('Failed to reload the feed after posting', reload.failure);
    } finally {
      postingRef.current = false;
      setPosting(false);
    }
  }, [circleId, mode, body, mood, tags, eventId, reset, loadFirstPage]);

  return {
    mode,
    body,
    setBody,
    mood,
    setMood,
    tags,
    setTags,
    posting,
    openUpdate,
    openCheckIn,
    openEdit,
    openCorrection,
    onClose: reset,
    handlePost,
  };
}
