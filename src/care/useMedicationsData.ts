import { useCallback, useEffect, useState } from 'react';

import type { DueMedication, Medication } from '@/contracts';
import { now } from '@/platform/clock';
import { logDiagnostic } from '@/platform/log';
import type { DoseHistoryEntry } from '@/service/answers';
import { useLiveReloadWhile } from '@/service/live/useLiveReload';
import { readStoredToken } from '@/service/readStoredToken';
import { fetchCircleDayDoses, fetchDoseHistory } from '@/service/requests/doses';
import { fetchMedications } from '@/service/requests/medications';

import { keepAnswer, whileFlagged } from './careChange';

/**
 * What the medications view shows: today's doses and the medication list, loaded on first
 * showing and whenever the circle changes, and the dose history, loaded when asked for. A failed
 * load keeps what was shown before.
 */
export function useMedicationsData(
  circleId: string | null,
  knownTimeZone: string | null = null,
  inFront = true,
) {
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [due, setDue] = useState<DueMedication[]>([]);
  // The circle's zone, as the due list names it: every time of the view is read on it.
  const [timeZone, setTimeZone] = useState<string | null>(null);
  const [medications, setMedications] = useState<Medication[]>([]);
  const [history, setHistory] = useState<DoseHistoryEntry[]>([]);
  const [historyLoading, setHistoryLoading] = useState(false);

  // Both lists; what is shown stays until the answers arrive.
  const loadLists = useCallback(async () => {
    if (!circleId) return;
    if (!(await readStoredToken())) return;
    const [dueAnswer, medicationAnswer] = await Promise.all([
      fetchCircleDayDoses(circleId, { at: now(), timeZone: knownTimeZone }),
      fetchMedications(circleId),
    ]);
    keepAnswer(
      dueAnswer,
      (data) => {
        setDue(data.due ?? []);
        setTimeZone(data.timeZone ?? null);
      },
      'Medications: failed to load the due list',
    );
    keepAnswer(
      medicationAnswer,
      (data) => setMedications(data.medications ?? []),
      'Medications: failed to load medications',
    );
  }, [circleId, knownTimeZone]);

  const reload = useCallback(async () => {
    if (!circleId) return;
    await whileFlagged(setLoading, 'Medications: the load failed', loadLists);
  }, [circleId, loadLists]);

  // Another member's change: the lists are asked for again without the loading state.
  useLiveReloadWhile(inFront, circleId, ['medications', 'doses'], () =>
    loadLists().catch((error: unknown) => logDiagnostic('Medications: the reload failed', error)),
  );

  useEffect(() => {
    void reload();
  }, [reload]);

  const refresh = useCallback(
    () => whileFlagged(setRefreshing, 'Medications: the refresh failed', reload),
    [reload],
  );

  const reloadHistory = useCallback(async () => {
    if (!circleId) return;
    await whileFlagged(setHistoryLoading, 'Medications: the dose history failed', async () => {
      if (!(await readStoredToken())) return;
      keepAnswer(
        await fetchDoseHistory(circleId),
        (data) => setHistory(data.doses ?? []),
        'Medications: failed to load the dose history',
      );
    });
  }, [circleId]);

  return {
    loading,
    refreshing,
    due,
    timeZone,
    medications,
    history,
    historyLoading,
    reload,
    refresh,
    reloadHistory,
  };
}
