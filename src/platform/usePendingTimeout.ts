import { useEffect, useMemo, useRef } from 'react';

export interface PendingTimeout {
  /** Runs `action` after `delayMs`, in place of any action still waiting. */
  schedule(action: () => void, delayMs: number): void;
  /** Drops the waiting action, if any. */
  cancel(): void;
}

/**
 * One delayed action owned by a component: a new one replaces the one still waiting, and the
 * waiting one is dropped when the component goes away, so nothing runs for a screen that has left.
 */
export function usePendingTimeout(): PendingTimeout {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const pending = useMemo<PendingTimeout>(() => {
    const cancel = () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
    return {
      cancel,
      schedule(action, delayMs) {
        cancel();
        timer.current = setTimeout(() => {
          timer.current = null;
          action();
        }, delayMs);
      },
    };
  }, []);

  useEffect(() => pending.cancel, [pending]);

  return pending;
}
