import { useCallback, useEffect, useState } from 'react';

import type { DueMedication, Medication } from '@/contracts';
import { now } from '@/platform/clock';
import type { DoseHistoryEntry } from '@/service/answers';
import { readStoredToken } from '@/service/readStoredToken';
import { fetchCircleDayDoses, fetchDoseHistory } from '@/service/requests/doses';
import { fetchMedications } from '@/service/requests/medications';

import { keepAnswer, whileFlagged } from './careChange';

/**
 * What the medications view shows: today's doses and the medication list, loaded on first
 * showing and whenever the circle changes, and the dose history, loaded when asked for. A failed
 * load keeps what was shown before.
 */
export function useMedicationsData(circleId: string | null, knownTimeZone: string | null = null) {
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [due, setDue] = useState<DueMedication[]>([]);
  // The circle's zone, as the due list names it: every time of the view is read on it.
  const [timeZone, setTimeZone] = useState<string | null>(null);
  const [medications, setMedications] = useState<Medication[]>([]);
  const [history, setHistory] = useState<DoseHistoryEntry[]>([]);
  const [historyLoading, setHistoryLoading] = useState(false);

  const reload = useCallback(async () => {
    if (!circleId) return;
    const token = await readStoredToken();
    await whileFlagged(setLoading, 'Medications: the load failed', async () => {
      if (!token) return;
      // One reading of the clock for both the day and the offset sent with it.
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
    });
  }, [circleId, knownTimeZone]);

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
