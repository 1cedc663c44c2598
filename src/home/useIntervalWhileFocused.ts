import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

/**
 * Calls `onFocus` each time the screen comes to the front, and `task` every `intervalMs` while
 * it stays there; the first run comes one full interval after coming to the front. The timer is
 * cleared when the screen leaves the front.
 */
export function useIntervalWhileFocused(
  task: () => unknown,
  intervalMs: number,
  onFocus?: () => void,
) {
  const taskRef = useRef(task);
  const onFocusRef = useRef(onFocus);
  useEffect(() => {
    taskRef.current = task;
    onFocusRef.current = onFocus;
  }, [task, onFocus]);

  useFocusEffect(
    useCallback(() => {
      onFocusRef.current?.();
      const timer = setInterval(() => taskRef.current(), intervalMs);
      return () => clearInterval(timer);
    }, [intervalMs]),
  );
}
