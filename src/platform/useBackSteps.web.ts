import { useCallback, useEffect, useRef } from 'react';

import { useLatest } from './useLatest';

// Each step is a history entry at the same address, whose state is the router's own (so that the
// router takes it for the entry it made) plus the screen's depth under its key.
function depthIn(state: unknown, key: string): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[key];
  return typeof depth === 'number' ? depth : 0;
}

function currentDepth(key: string): number {
  return depthIn(window.history.state, key);
}

/**
 * Lets the browser's Back button step back inside a screen (a wizard's steps, an open panel)
 * instead of leaving it.
 *
 * `depth` is how many steps deep the screen is (0 = its first state; null keeps the history as
 * it is). `onBack` is told the depth that Back (or Forward) led to, and is handed `unwind` for a
 * screen that leaves on Back. `unwind` takes the steps off the history before the screen is left,
 * so that Back from the next screen does not land on them.
 */
export function useBackSteps(
  key: string,
  depth: number | null,
  onBack: (depth: number, unwind: () => Promise<void>) => void,
): { unwind: () => Promise<void> } {
  const historyKey = `velto:${key}`;
  const onBackRef = useLatest(onBack);
  // Moves through the history made here, not by the user: their popstate is not a Back.
  const ownMoves = useRef<(() => void)[]>([]);

  const go = useCallback((delta: number) => {
    return new Promise<void>((resolve) => {
      ownMoves.current.push(resolve);
      window.history.go(delta);
    });
  }, []);

  // One unwinding at a time: a second call while the first is under way waits for the same one
  // instead of stepping back further than the screen went.
  const unwinding = useRef<Promise<void> | null>(null);
  const unwind = useCallback(() => {
    if (unwinding.current) return unwinding.current;
    const current = currentDepth(historyKey);
    if (current <= 0) return Promise.resolve();
    const done = go(-current).finally(() => {
      unwinding.current = null;
    });
    unwinding.current = done;
    return done;
  }, [historyKey, go]);

  useEffect(() => {
    if (depth === null) return;
    const current = currentDepth(historyKey);
    if (depth > current) {
      for (let next = current + 1; next <= depth; next++) {
        window.history.pushState(
          { ...(window.history.state as object | null), [historyKey]: next },
          '',
          window.location.href,
        );
      }
    } else if (depth < current && ownMoves.current.length === 0) {
      void go(depth - current);
    }
  }, [depth, historyKey, go]);

  useEffect(() => {
    const onPopState = () => {
      const own = ownMoves.current.shift();
      if (own) {
        own();
        return;
      }
      onBackRef.current(currentDepth(historyKey), unwind);
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [historyKey, onBackRef, unwind]);

  return { unwind };
}
