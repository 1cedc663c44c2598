import { useCallback, useEffect, useState } from 'react';

import type { DueMedication, Medication } from '@/contracts';
import { now } from '@/platform/clock';
import type { DoseHistoryEntry } from '@/service/answers';
import { dueListOffset, localDateString } from '@/service/dates';
import { logDiagnostic } from '@/platform/log';
import { useLiveReloadWhile } from '@/service/live/useLiveReload';
import { readStoredToken } from '@/service/readStoredToken';
import { fetchDoseHistory, fetchDueMedications } from '@/service/requests/doses';
import { fetchMedications } from '@/service/requests/medications';

import { keepAnswer, whileFlagged } from './careChange';

/**
 * What the medications view shows: today's doses and the medication list, loaded on first
 * showing and whenever the circle changes, and the dose history, loaded when asked for. A failed
 * load keeps what was shown before.
 */
export function useMedicationsData(circleId: string | null, inFront = true) {
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [due, setDue] = useState<DueMedication[]>([]);
  const [medications, setMedications] = useState<Medication[]>([]);
  const [history, setHistory] = useState<DoseHistoryEntry[]>([]);
  const [historyLoading, setHistoryLoading] = useState(false);

  // Both lists; what is shown stays until the answers arrive.
  const loadLists = useCallback(async () => {
    if (!circleId) return;
    const token = await readStoredToken();
    if (!token) return;
    // One reading of the clock for both the day and the offset sent with it.
    const moment = now();
    const [dueAnswer, medicationAnswer] = await Promise.all([
      fetchDueMedications(circleId, {
        date: localDateString(moment),
        tzOffset: dueListOffset(moment),
      }),
      fetchMedications(circleId),
    ]);
    keepAnswer(
      dueAnswer,
      (data) => setDue(data.due ?? []),
      'Medications: failed to load the due list',
    );
    keepAnswer(
      medicationAnswer,
      (data) => setMedications(data.medications ?? []),
      'Medications: failed to load medications',
    );
  }, [circleId]);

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
    medications,
    history,
    historyLoading,
    reload,
    refresh,
    reloadHistory,
  };
}
