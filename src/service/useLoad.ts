import { useCallback, useEffect, useRef, useState, type SetStateAction } from 'react';

import { logDiagnostic } from '@/platform/log';

import type { ApiFailure, ApiResult } from './request';

/**
 * - loading: a load is under way with nothing to show yet (or `reload()` was asked for);
 * - refreshing: a load is under way while the last answer stays on screen;
 * - error: the last load failed (`failure` says why; `data` keeps what was shown before);
 * - empty: the answer arrived and holds nothing to list;
 * - ready: the answer arrived.
 */
export type LoadStatus = 'loading' | 'refreshing' | 'error' | 'empty' | 'ready';

export interface LoadOptions<T> {
  /**
   * The load runs when the component mounts and again whenever `key` changes (say, the
   * circle's id); a different key starts afresh, without the answer kept for the last one.
   * `null` or `undefined` pauses: nothing is asked, an answer still under way is dropped and
   * the status is loading, but the kept answer stays, and the same key again loads anew with
   * it kept (an overlay that loads on every opening). Leave it out to load once.
   */
  key?: string | number | boolean | null;
  /** Whether an answer counts as empty; without it no answer does. */
  isEmpty?: (data: T) => boolean;
}

export interface Load<T> {
  status: LoadStatus;
  /** The last answer received, as changed by `setData`; kept through refreshes and failures. */
  data: T | undefined;
  /** Why the last load failed; undefined unless `status` is error. */
  failure: ApiFailure | undefined;
  /** Loads again showing the loading state (a "Try again" after a failure). */
  reload: () => Promise<void>;
  /** Loads again keeping the current answer on screen (pull to refresh, back to the front). */
  refresh: () => Promise<void>;
  /** Changes the kept answer after the screen's own actions, without asking the service. */
  setData: (update: SetStateAction<T | undefined>) => void;
}

const ONCE = 'once';

/**
 * Loads one answer for the component that calls it and keeps it there: nothing is shared or
 * cached between screens. When loads overlap, only the answer of the latest one is used, so a
 * slow earlier answer never overwrites a newer one. Answers arriving after unmount are dropped.
 */
export function useLoad<T>(
  load: () => Promise<ApiResult<T>>,
  options: LoadOptions<T> = {},
): Load<T> {
  const key = 'key' in options ? options.key : ONCE;
  const waiting = key === null || key === undefined;

  // 'done' becomes empty or ready from the kept answer, so a screen's own change can empty it.
  const [phase, setPhase] = useState<'loading' | 'refreshing' | 'error' | 'done'>('loading');
  const [data, setData] = useState<T | undefined>(undefined);
  const [failure, setFailure] = useState<ApiFailure | undefined>(undefined);

  const loadRef = useRef(load);
  const waitingRef = useRef(waiting);
  useEffect(() => {
    loadRef.current = load;
    waitingRef.current = waiting;
  });

  const latest = useRef(0);
  const mounted = useRef(true);
  const hasData = useRef(false);
  useEffect(() => {
    hasData.current = data !== undefined;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (quiet: boolean) => {
    if (waitingRef.current) return;
    const attempt = ++latest.current;
    setPhase(quiet && hasData.current ? 'refreshing' : 'loading');
    let result: ApiResult<T>;
    try {
      result = await loadRef.current();
    } catch (error) {
      // Request functions never throw; a load that combines several might.
      logDiagnostic('A load failed unexpectedly', error);
      result = { ok: false, kind: 'unreadable', status: 0, message: '' };
    }
    if (!mounted.current || attempt !== latest.current) return;
    if (!result.ok) {
      setFailure(result);
      setPhase('error');
      return;
    }
    setFailure(undefined);
    setData(result.data);
    setPhase('done');
  }, []);

  const reload = useCallback(() => run(false), [run]);
  const refresh = useCallback(() => run(true), [run]);

  // What was loaded for another key is not shown for this one.
  const [shownKey, setShownKey] = useState(key);
  const [keptKey, setKeptKey] = useState(key);
  if (shownKey !== key) {
    setShownKey(key);
    setPhase('loading');
    if (!waiting && key !== keptKey) {
      setKeptKey(key);
      setData(undefined);
      setFailure(undefined);
    }
  }

  useEffect(() => {
    // A load still under way for the last key must not land.
    latest.current += 1;
    if (!waiting) void run(false);
  }, [key, waiting, run]);

  let status: LoadStatus = phase === 'done' ? 'ready' : phase;
  if (phase === 'done' && data !== undefined && options.isEmpty?.(data)) status = 'empty';
  return { status, data, failure, reload, refresh, setData };
}
