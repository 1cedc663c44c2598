import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import type { CircleRole } from '@/contracts';
import { logDiagnostic } from '@/platform/log';

import { readStoredCircleId } from './activeCircle';
import type { CircleListAnswer, CircleListItem, MeAnswer, MeUser } from './answers';
import type { ApiResult } from './request';
import { fetchMe } from './requests/account';
import { fetchCircles } from './requests/circles';
import { useLoad, type Load } from './useLoad';

/** Who is signed in and the circle a screen works on, asked afresh on every load. */
export interface SignedInCircle {
  user: MeUser;
  /** Null when the user is in no circle. */
  circleId: string | null;
  /** The user's role in that circle (null until the list says, when it was not waited for). */
  role: CircleRole | null;
  /** The zone the circle lives by, when its list entry names one. */
  timeZone: string | null;
  /** The person cared for, whose clock that is, when the list entry names them. */
  caredForName: string | null;
  /**
   * The circle's entry in the user's list, once the list has answered: at once when the load
   * waited for it, later when it did not; null when the list does not hold the circle, undefined
   * when the list failed.
   */
  listEntry: Promise<CircleListItem | null | undefined>;
}

/**
 * Which circle a screen works on:
 * - `own`: the user's `careCircleId`, else the circle this device last used, else the first of
 *   the user's list (home, care, updates);
 * - `first`: the first circle of the user's list (the members screen, which joins or leaves).
 */
export type CircleRule = 'own' | 'first';

/** How a screen finds who is signed in and their circle; without them, as most screens do. */
export interface SignedInRules {
  rule?: CircleRule;
  /**
   * With the rule `own`: the user's own or the stored circle is taken as it is, without waiting
   * for the list (its role and zone then follow in `listEntry`); the list is waited for only
   * when neither is known. Without it, a circle counts only when the list holds it.
   */
  listOnlyWhenUnknown?: boolean;
  /** Where the profile comes from: a fresh request unless given (the home takes the start's). */
  fetchProfile?: () => Promise<ApiResult<MeAnswer>>;
  /** Told the user as soon as the profile arrives, before the circle is looked for. */
  onSignedIn?: (user: MeUser) => void;
}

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

/** The entry of `circleId` in the list once it answers; a failed list is only logged. */
async function entryOf(
  list: Promise<ApiResult<CircleListAnswer>>,
  circleId: string,
): Promise<CircleListItem | null | undefined> {
  const answer = await list;
  if (!answer.ok) {
    logDiagnostic('Failed to load the circle list', answer.message);
    return undefined;
  }
  return answer.data.circles.find((circle) => circle.id === circleId) ?? null;
}

/**
 * The signed-in user and their circle: the profile and the circle list, asked together. A failed
 * profile, or a failed list when the circle depends on it, fails the load (a refused token signs
 * the person out in the transport), so a screen never draws a circle it could not find as if it
 * had none.
 */
export async function loadSignedInCircle(
  how: SignedInRules = {},
): Promise<ApiResult<SignedInCircle>> {
  const rule = how.rule ?? 'own';
  const profile = (how.fetchProfile ?? fetchMe)();
  const list = fetchCircles();
  const me = await profile;
  if (!me.ok) return me;
  const { user } = me.data;
  how.onSignedIn?.(user);
  const stored = rule === 'own' && !user.careCircleId ? await readStoredCircleId() : null;

  const known = rule === 'own' && how.listOnlyWhenUnknown ? user.careCircleId || stored : null;
  if (known) {
    return {
      ok: true,
      status: me.status,
      data: {
        user,
        circleId: known,
        role: null,
        timeZone: null,
        caredForName: null,
        listEntry: entryOf(list, known),
      },
    };
  }

  const answer = await list;
  if (!answer.ok) return answer;
  const circle = chooseCircle(rule, user, stored, answer.data.circles);
  return {
    ok: true,
    status: me.status,
    data: {
      user,
      circleId: circle?.id ?? null,
      role: circle?.role ?? null,
      timeZone: circle?.timeZone ?? null,
      caredForName: circle?.caredForName ?? null,
      listEntry: Promise.resolve(circle),
    },
  };
}

/** What a screen loads once it knows who is signed in and in which circle. */
export type CircleLoader<T> = (session: SignedInCircle) => Promise<ApiResult<T>>;

export interface CircleLoadOptions<T> extends SignedInRules {
  /** Whether the screen's answer holds nothing to show (its empty text). */
  isEmpty?: (data: T) => boolean;
  /**
   * What a return to the front does: `refresh` loads again keeping what is shown (the default),
   * `reload` shows the loading state first, `none` leaves it to the screen's own triggers.
   */
  onFocus?: 'refresh' | 'reload' | 'none';
}

export type CircleLoad<T> = Load<{ session: SignedInCircle; data: T | null }>;

/**
 * The one way a signed-in screen loads: the user, their circle, then the screen's own answer
 * (`load`, not asked when the user is in no circle: its data is then null), again each time the
 * screen comes to the front. It gives the states every screen draws: loading, error (with
 * `failure`, the shown data kept on a failed refresh), empty and ready. `reload` and `refresh`
 * may be called from anywhere (a pull to refresh, a timer, a change told by the service).
 */
export function useCircleLoad<T>(
  load: CircleLoader<T>,
  options: CircleLoadOptions<T> = {},
): CircleLoad<T> {
  const loadRef = useRef(load);
  const optionsRef = useRef(options);
  useEffect(() => {
    loadRef.current = load;
    optionsRef.current = options;
  });
  const { isEmpty } = options;
  const onFocus = options.onFocus ?? 'refresh';

  const loadAll = useCallback(async (): Promise<
    ApiResult<{ session: SignedInCircle; data: T | null }>
  > => {
    const session = await loadSignedInCircle(optionsRef.current);
    if (!session.ok) return session;
    if (!session.data.circleId) {
      return { ok: true, status: session.status, data: { session: session.data, data: null } };
    }
    const answer = await loadRef.current(session.data);
    if (!answer.ok) return answer;
    return { ok: true, status: answer.status, data: { session: session.data, data: answer.data } };
  }, []);

  // Loads when the screen mounts; each later return to the front loads as `onFocus` says.
  const result = useLoad(loadAll, {
    isEmpty: (loaded) => loaded.data === null || (isEmpty?.(loaded.data) ?? false),
  });
  const { refresh, reload } = result;
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (focusedBefore.current && onFocus !== 'none') {
        void (onFocus === 'reload' ? reload() : refresh());
      }
      focusedBefore.current = true;
    }, [onFocus, refresh, reload]),
  );
  return result;
}
