import { useCallback, useState } from 'react';

import type { ActivityEventData } from '@/contracts';
import {
  composeSheetProps,
  useComposeDraft,
  type ComposeModalProps,
} from '@/overlays/composeDraft';
import { showAlert } from '@/platform/alert';
import { logDiagnostic } from '@/platform/log';
import { failureMessage } from '@/service/failureMessage';
import type { ApiResult } from '@/service/request';
import { editActivity, postCheckIn, postUpdate } from '@/service/requests/activity';
import { useSubmit } from '@/service/useSubmit';

import type { PageOutcome } from './useFeedPages';

const REFUSED_FALLBACK = 'Failed to post update';
const NO_ANSWER_FALLBACK = "Couldn't post your update, please try again.";

export interface FeedCompose {
  /** Everything the compose sheet is drawn from. */
  sheet: ComposeModalProps;
  openUpdate: () => void;
  openCheckIn: () => void;
  /** Opens the sheet on an own update, holding its text. */
  openEdit: (event: ActivityEventData) => void;
  /** Opens the sheet to correct an own check-in, with an empty note. */
  openCorrection: (event: ActivityEventData) => void;
}

/**
 * The updates screen as host of the compose sheet: it keeps the sheet's state, checks it when
 * "Save" is tapped and sends the request of the sheet's mode.
 */
export function useFeedCompose(
  circleId: string | null,
  loadFirstPage: (circleId: string) => Promise<PageOutcome>,
): FeedCompose {
  const draft = useComposeDraft();
  const { mode, setMode, body, setBody, mood, tags, clear } = draft;
  const [eventId, setEventId] = useState<string | null>(null);

  const reset = useCallback(() => {
    clear();
    setEventId(null);
  }, [clear]);

  const openUpdate = useCallback(() => setMode('update'), [setMode]);
  const openCheckIn = useCallback(() => setMode('check_in'), [setMode]);
  const openEdit = useCallback(
    (event: ActivityEventData) => {
      setEventId(event.id);
      setBody(event.body);
      setMode('edit_update');
    },
    [setBody, setMode],
  );
  const openCorrection = useCallback(
    (event: ActivityEventData) => {
      setEventId(event.id);
      setBody('');
      setMode('retract_check_in');
    },
    [setBody, setMode],
  );

  // Sends the sheet's content by its mode; the posting flag holds until the reload is done.
  const send = useSubmit(async (circle: string, text: string) => {
    let result: ApiResult<unknown>;
    if (mode === 'update') {
      result = await postUpdate(circle, { body: text });
    } else if (mode === 'check_in') {
      result = await postCheckIn(circle, { mood: mood ?? undefined, tags, note: text });
    } else if (mode === 'edit_update') {
      result = await editActivity(circle, eventId ?? '', { body: text });
    } else {
      result = await editActivity(circle, eventId ?? '', { retractionNote: text });
    }
    if (!result.ok) {
      showAlert('Post Failed', failureMessage(result, REFUSED_FALLBACK, NO_ANSWER_FALLBACK));
      return;
    }
    reset();
    const reload = await loadFirstPage(circle);
    if (!reload.ok) logDiagnostic('Failed to reload the feed after posting', reload.failure);
  });
  const { submit } = send;

  const handlePost = useCallback(async () => {
    if (!circleId || mode === 'none') return;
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
    await submit(circleId, text);
  }, [circleId, mode, body, mood, eventId, submit]);

  return {
    sheet: composeSheetProps(draft, {
      onClose: reset,
      onPost: () => void handlePost(),
      isPosting: send.busy,
    }),
    openUpdate,
    openCheckIn,
    openEdit,
    openCorrection,
  };
}
