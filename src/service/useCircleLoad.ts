import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import type { CircleRole } from '@/contracts';

import { readStoredCircleId } from './activeCircle';
import type { CircleListItem, MeUser } from './answers';
import type { ApiResult } from './request';
import { fetchMe } from './requests/account';
import { fetchCircles } from './requests/circles';
import { useLoad, type Load } from './useLoad';

/** Who is signed in and the circle a screen works on, asked afresh on every load. */
export interface SignedInCircle {
  user: MeUser;
  /** Null when the user is in no circle. */
  circleId: string | null;
  /** The user's role in that circle. */
  role: CircleRole | null;
  /** The zone the circle lives by, when its list entry names one. */
  timeZone: string | null;
  /** The person cared for, whose clock that is, when the list entry names them. */
  caredForName: string | null;
}

/**
 * Which circle a screen works on:
 * - `own`: the user's `careCircleId`, else the circle this device last used, else the first of
 *   the user's list (home, care, updates);
 * - `first`: the first circle of the user's list (the members screen, which joins or leaves).
 */
export type CircleRule = 'own' | 'first';

function chooseCircle(
  rule: CircleRule,
  user: MeUser,
  stored: string | null,
  circles: CircleListItem[],
): CircleListItem | null {
  if (rule === 'own') {
    const preferred = user.careCircleId || stored;
    const listed = circles.find((circle) => circle.id === preferred);
    if (listed) return listed;
  }
  return circles[0] ?? null;
}

/**
 * The signed-in user and their circle: the profile and the circle list, asked together. Either
 * failing fails the load (a refused token signs the person out in the transport), so a screen
 * never draws a circle it could not find as if it had none.
 */
export async function loadSignedInCircle(rule: CircleRule): Promise<ApiResult<SignedInCircle>> {
  const [me, list] = await Promise.all([fetchMe(), fetchCircles()]);
  if (!me.ok) return me;
  if (!list.ok) return list;
  const { user } = me.data;
  const stored = rule === 'own' && !user.careCircleId ? await readStoredCircleId() : null;
  const circle = chooseCircle(rule, user, stored, list.data.circles);
  return {
    ok: true,
    status: me.status,
    data: {
      user,
      circleId: circle?.id ?? null,
      role: circle?.role ?? null,
      timeZone: circle?.timeZone ?? null,
      caredForName: circle?.caredForName ?? null,
    },
  };
}

/** What a screen loads once it knows who is signed in and in which circle. */
export type CircleLoader<T> = (session: SignedInCircle) => Promise<ApiResult<T>>;

export interface CircleLoadOptions<T> {
  rule?: CircleRule;
  /** Whether the screen's answer holds nothing to show (its empty text). */
  isEmpty?: (data: T) => boolean;
}

export type CircleLoad<T> = Load<{ session: SignedInCircle; data: T | null }>;

/**
 * The one way a signed-in screen loads: the user, their circle, then the screen's own answer
 * (`load`, not asked when the user is in no circle: its data is then null), each time the screen
 * comes to the front. It gives the states every screen draws: loading, error (with `failure`, the
 * shown data kept on a failed refresh), empty and ready. `reload` and `refresh` may be called
 * from anywhere (a pull to refresh, a change told by the service).
 */
export function useCircleLoad<T>(
  load: CircleLoader<T>,
  options: CircleLoadOptions<T> = {},
): CircleLoad<T> {
  const rule = options.rule ?? 'own';
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });
  const { isEmpty } = options;

  const loadAll = useCallback(async (): Promise<
    ApiResult<{ session: SignedInCircle; data: T | null }>
  > => {
    const session = await loadSignedInCircle(rule);
    if (!session.ok) return session;
    if (!session.data.circleId) {
      return { ok: true, status: session.status, data: { session: session.data, data: null } };
    }
    const answer = await loadRef.current(session.data);
    if (!answer.ok) return answer;
    return { ok: true, status: answer.status, data: { session: session.data, data: answer.data } };
  }, [rule]);

  // Loads when the screen mounts; each later return to the front loads afresh, keeping what it
  // shows meanwhile.
  const result = useLoad(loadAll, {
    isEmpty: (loaded) => loaded.data === null || (isEmpty?.(loaded.data) ?? false),
  });
  const { refresh } = result;
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (focusedBefore.current) void refresh();
      focusedBefore.current = true;
    }, [refresh]),
  );
  return result;
}
