import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import type { LiveTopic } from '@/contracts';
import { useLatest } from '@/platform/useLatest';

import { useLiveChannel } from './LiveChannelProvider';

/** A burst of notices reloads a screen at most this often. */
export const LIVE_RELOAD_SPACING_MS = 1_000;

export interface LiveReloadOptions {
  /**
   * Set when the screen loads afresh each time it comes to the front anyway: a notice heard
   * while it was away then asks for nothing more.
   */
  loadsOnFocus?: boolean;
}

/**
 * Calls `reload` when the live channel says that one of `topics` changed in `circleId` (any
 * circle while it is null or undefined): at once while `active`, then at most once a second
 * for a burst; a notice heard while not active reloads when it becomes active. `reload`
 * should keep what is shown while it asks (a quiet refresh). For overlays, which say
 * themselves whether they are open; screens use `useLiveReload`.
 */
export function useLiveReloadWhile(
  active: boolean,
  circleId: string | null | undefined,
  topics: readonly LiveTopic[],
  reload: () => unknown,
  options: LiveReloadOptions = {},
): void {
  const channel = useLiveChannel();
  const reloadRef = useLatest(reload);
  const circleRef = useLatest(circleId);
  const topicsKey = topics.join(',');
  const activeRef = useRef(active);
  const pending = useRef(false);
  const lastRun = useRef(-Infinity);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const run = useCallback(() => {
    timer.current = undefined;
    pending.current = false;
    lastRun.current = Date.now();
    void reloadRef.current();
  }, [reloadRef]);

  const trigger = useCallback(() => {
    if (!activeRef.current) {
      pending.current = true;
      return;
    }
    if (timer.current !== undefined) return;
    const wait = lastRun.current + LIVE_RELOAD_SPACING_MS - Date.now();
    if (wait <= 0) run();
    else timer.current = setTimeout(run, wait);
  }, [run]);

  useEffect(() => {
    if (!channel) return undefined;
    const wanted = new Set(topicsKey.split(','));
    return channel.subscribe((notice) => {
      const circle = circleRef.current;
      if (notice.circleId !== null && circle && notice.circleId !== circle) return;
      if (!notice.topics.some((topic) => wanted.has(topic))) return;
      trigger();
    });
  }, [channel, topicsKey, circleRef, trigger]);

  const loadsOnFocus = options.loadsOnFocus ?? false;
  useEffect(() => {
    activeRef.current = active;
    if (active) {
      if (loadsOnFocus) pending.current = false;
      if (pending.current) trigger();
      return undefined;
    }
    // A reload waiting for its turn waits for the return instead.
    if (timer.current !== undefined) {
      clearTimeout(timer.current);
      timer.current = undefined;
      pending.current = true;
    }
    return undefined;
  }, [active, loadsOnFocus, trigger]);

  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
    },
    [],
  );
}

/** As `useLiveReloadWhile`, active while the calling screen is in front. */
export function useLiveReload(
  circleId: string | null | undefined,
  topics: readonly LiveTopic[],
  reload: () => unknown,
  options: LiveReloadOptions = {},
): void {
  useLiveReloadWhile(useIsFocused(), circleId, topics, reload, options);
}
