import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

import { useLatest } from './useLatest';

/**
 * Runs `task` when the screen that calls this comes to the front and then every `intervalMs`
 * until it leaves the front. Coming back starts afresh with an immediate run.
 */
export function usePollWhileFocused(task: () => unknown, intervalMs: number) {
  const taskRef = useLatest(task);
  useFocusEffect(
    useCallback(() => {
      taskRef.current();
      const timer = setInterval(() => taskRef.current(), intervalMs);
      return () => clearInterval(timer);
    }, [taskRef, intervalMs]),
  );
}
