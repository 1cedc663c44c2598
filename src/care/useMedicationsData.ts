import { useCallback, useState } from 'react';

import type { DueMedication, Medication } from '@/contracts';
import { now } from '@/platform/clock';
import type { DoseHistoryEntry } from '@/service/answers';
import { useLiveReloadWhile } from '@/service/live/useLiveReload';
import type { ApiResult } from '@/service/request';
import { fetchCircleDayDoses, fetchDoseHistory } from '@/service/requests/doses';
import { fetchMedications } from '@/service/requests/medications';
import { useLoad } from '@/service/useLoad';
import { usePullToRefresh } from '@/service/usePullToRefresh';

interface MedicationsAnswer {
  due: DueMedication[];
  /** The circle's zone, as the due list names it: every time of the view is read on it. */
  timeZone: string | null;
  medications: Medication[];
}

async function loadMedications(
  circleId: string,
  knownTimeZone: string | null,
): Promise<ApiResult<MedicationsAnswer>> {
  const [dueAnswer, medicationAnswer] = await Promise.all([
    fetchCircleDayDoses(circleId, { at: now(), timeZone: knownTimeZone }),
    fetchMedications(circleId),
  ]);
  if (!dueAnswer.ok) return dueAnswer;
  if (!medicationAnswer.ok) return medicationAnswer;
  return {
    ok: true,
    status: dueAnswer.status,
    data: {
      due: dueAnswer.data.due ?? [],
      timeZone: dueAnswer.data.timeZone ?? null,
      medications: medicationAnswer.data.medications ?? [],
    },
  };
}

/**
 * What the medications view shows: today's doses and the medication list, loaded on first
 * showing and whenever the circle changes, and the dose history, loaded when asked for. Each is
 * a load with its states: a failure with nothing shown yet is a failure (never an empty day); a
 * failed refresh keeps what was shown and says so.
 */
export function useMedicationsData(
  circleId: string | null,
  knownTimeZone: string | null = null,
  inFront = true,
) {
  const lists = useLoad(() => loadMedications(circleId ?? '', knownTimeZone), {
    key: circleId && `${circleId}:${knownTimeZone ?? ''}`,
  });
  // Another member's change: the lists are asked for again, keeping what is shown meanwhile.
  useLiveReloadWhile(inFront, circleId, ['medications', 'doses'], lists.refresh);
  const [historyAsked, setHistoryAsked] = useState(false);
  const history = useLoad(
    async (): Promise<ApiResult<DoseHistoryEntry[]>> => {
      const answer = await fetchDoseHistory(circleId ?? '');
      return answer.ok ? { ...answer, data: answer.data.doses ?? [] } : answer;
    },
    { key: historyAsked ? circleId : null },
  );

  const { pulling, pull: refresh } = usePullToRefresh(lists.refresh);

  // The first asking loads it; each later one loads it again, keeping the shown list meanwhile.
  const { refresh: refreshHistory } = history;
  const reloadHistory = useCallback(async () => {
    if (historyAsked) await refreshHistory();
    else setHistoryAsked(true);
  }, [historyAsked, refreshHistory]);

  return {
    /** The lists' load, with its status and failure. */
    lists,
    loading: lists.status === 'loading',
    refreshing: pulling,
    due: lists.data?.due ?? [],
    timeZone: lists.data?.timeZone ?? null,
    medications: lists.data?.medications ?? [],
    history: history.data ?? [],
    historyLoad: history,
    historyLoading: history.status === 'loading' || history.status === 'refreshing',
    reload: lists.refresh,
    refresh,
    reloadHistory,
  };
}
