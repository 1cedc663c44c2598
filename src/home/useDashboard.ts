import { useCallback, useEffect, useRef, useState } from 'react';
import { useColorScheme } from 'react-native';

import type { ActivityEventData } from '@/contracts';
import { composeSheetProps, useComposeDraft } from '@/overlays/composeDraft';
import { showAlert } from '@/platform/alert';
import { now as clockNow } from '@/platform/clock';
import { logDiagnostic } from '@/platform/log';
import { useThemePreference } from '@/preferences/ThemePreferenceContext';
import type { MeUser } from '@/service/answers';
import { claimCircleTimeZone } from '@/service/claimCircleTimeZone';
import { fetchProfileFor } from '@/service/profileHandOver';
import type { ApiResult } from '@/service/request';
import { readStoredToken } from '@/service/readStoredToken';
import { postCheckIn, postUpdate } from '@/service/requests/activity';
import { loadSignedInCircle, useCircleLoad, type SignedInCircle } from '@/service/useCircleLoad';
import { usePullToRefresh } from '@/service/usePullToRefresh';
import { useSubmit } from '@/service/useSubmit';
import { useLiveReload } from '@/service/live/useLiveReload';

import { reachFamilyMessage } from './elderGreeting';
import { weighLargerTextSuggestion } from './largerTextSuggestion';
import { isCaredForViewer, loadCircleAnswers, type CircleAnswers } from './loadDashboard';
import { getTimeOfDay, type TimeOfDay } from './timeOfDay';
import type { TodayItem } from './todayItems';
import { useIntervalWhileFocused } from './useIntervalWhileFocused';

export const DASHBOARD_RELOAD_MS = 45000;
/** What the home shows: the day's tasks and doses, the feed, and who is in the circle. */
const DASHBOARD_TOPICS = ['activity', 'tasks', 'medications', 'doses', 'members'] as const;

export type DashboardComposeMode = 'none' | 'check_in' | 'update';

function currentTimeOfDay(): TimeOfDay {
  return getTimeOfDay(clockNow().getHours());
}

const NO_EVENTS: ActivityEventData[] = [];
const NO_ITEMS: TodayItem[] = [];
const NO_NAMES = new Map<string, string>();

/**
 * The profile for the home tab: right after the start screen, the answer it got with the same
 * token is handed over instead of asking again (the token only picks that answer; the request
 * reads its own).
 */
async function homeProfile() {
  return fetchProfileFor('dashboard', (await readStoredToken()) ?? '');
}

/**
 * The home tab's state and operations, shared by its family and elder faces: the load with its
 * triggers, posting from the compose sheet and asking the family to get in touch. Loads may
 * overlap; the one started last wins.
 */
export function useDashboard() {
  const { preference, displayMode, setDisplayMode } = useThemePreference();
  const systemScheme = useColorScheme();

  // Known from the profile even when the circle's answers fail, so the greeting can name them.
  const [user, setUser] = useState<MeUser | null>(null);
  const [timeOfDay, setTimeOfDay] = useState<TimeOfDay>(currentTimeOfDay);

  const draft = useComposeDraft<Exclude<DashboardComposeMode, 'none'>>();
  const { mode: composeMode, body: composeBody, mood: composeMood, tags: composeTags } = draft;
  const closeCompose = draft.clear;

  // Read inside the load, which must not start again when it changes.
  const displayModeRef = useRef(displayMode);
  useEffect(() => {
    displayModeRef.current = displayMode;
  }, [displayMode]);

  const onSignedIn = useCallback(
    (signedIn: MeUser) => {
      setUser(signedIn);
      void weighLargerTextSuggestion(signedIn.displayMode, setDisplayMode);
      // A coordinator's device gives a circle without a time zone its own.
      claimCircleTimeZone(signedIn);
    },
    [setDisplayMode],
  );

  const loadHome = useCallback(
    async (session: SignedInCircle): Promise<ApiResult<CircleAnswers>> => {
      const answers = await loadCircleAnswers(session.circleId ?? '', session.user.id);
      // The person cared for gets the elder home by themselves until they have chosen a mode;
      // the service is not told, so their own choice stays open.
      if (
        answers.ok &&
        isCaredForViewer(answers.data.caredForPerson, session.user) &&
        session.user.displayMode === undefined &&
        displayModeRef.current !== 'elder'
      ) {
        setDisplayMode('elder');
      }
      return answers;
    },
    [setDisplayMode],
  );

  // The home takes the circle it knows without waiting for the list, loads when first shown and
  // then on its own triggers below, not on every return to the front.
  const load = useCircleLoad(loadHome, {
    listOnlyWhenUnknown: true,
    fetchProfile: homeProfile,
    onSignedIn,
    onFocus: 'none',
  });
  const { refresh, reload } = load;
  const answers = load.data?.data ?? null;
  const circleId = load.data?.session.circleId ?? null;
  const shownUser = user ?? load.data?.session.user ?? null;

  // A fresh load whenever the display mode, the colour-scheme choice or the device's light/dark
  // changes (the first load runs by itself).
  const firstRun = useRef(true);
  useEffect(() => {
    if (firstRun.current) {
      firstRun.current = false;
      return;
    }
    void refresh();
  }, [displayMode, preference, systemScheme, refresh]);

  const refreshTimeOfDay = useCallback(() => setTimeOfDay(currentTimeOfDay()), []);
  useIntervalWhileFocused(refresh, DASHBOARD_RELOAD_MS, refreshTimeOfDay);
  useLiveReload(circleId, DASHBOARD_TOPICS, refresh);

  const { pulling, pull } = usePullToRefresh(refresh);
  const pullToRefresh = useCallback(() => void pull(), [pull]);

  /** "Try again" after a failed first load. */
  const retry = useCallback(() => void reload(), [reload]);

  const circleRef = useRef(circleId);
  const shownUserRef = useRef(shownUser);
  useEffect(() => {
    circleRef.current = circleId;
    shownUserRef.current = shownUser;
  }, [circleId, shownUser]);

  /** The circle of the last load, else the one the service and this device name now. */
  const actionCircle = useCallback(async (): Promise<string | null> => {
    if (circleRef.current) return circleRef.current;
    const found = await loadSignedInCircle({ listOnlyWhenUnknown: true });
    return found.ok ? found.data.circleId : null;
  }, []);

  const sendPost = useSubmit(async (mode: DashboardComposeMode, note: string) => {
    try {
      const circle = await actionCircle();
      const result = !circle
        ? null
        : mode === 'check_in' && composeMood
          ? await postCheckIn(circle, {
              mood: composeMood,
              tags: composeTags.length > 0 ? composeTags : undefined,
              note: note.length > 0 ? note : undefined,
            })
          : await postUpdate(circle, { body: note });
      if (result?.ok) {
        closeCompose();
        void refresh();
        return;
      }
    } catch (error) {
      logDiagnostic('Failed to post from the dashboard', error);
    }
    showAlert('Error', 'Failed to save');
  });

  const handlePost = useCallback(() => {
    const note = composeBody.trim();
    // A blank update and a check-in without a mood are not sent, and nothing is said.
    if (composeMode === 'check_in' ? !composeMood : note.length === 0) return;
    void sendPost.submit(composeMode, note);
  }, [composeMode, composeBody, composeMood, sendPost]);

  const reachFamily = useSubmit(async () => {
    let sent = false;
    try {
      const circle = await actionCircle();
      if (circle) {
        const result = await postUpdate(circle, {
          body: reachFamilyMessage(shownUserRef.current),
        });
        sent = result.ok;
      }
    } catch (error) {
      logDiagnostic('Failed to reach the family', error);
    }
    if (sent) {
      showAlert('Sent 💛', 'Your family has been notified. Someone will be in touch soon.');
      void refresh();
    } else {
      showAlert('Oops', 'We couldn’t send that right now. Please try again.');
    }
  });

  const loading = load.status === 'loading';
  // A failure stays until a load succeeds, through the reloads meanwhile.
  const failure = load.failure ?? null;
  return {
    user: shownUser,
    events: answers?.events ?? NO_EVENTS,
    todayItems: answers?.todayItems ?? NO_ITEMS,
    caredForPerson: answers?.caredForPerson ?? null,
    isCaredForViewer: isCaredForViewer(answers?.caredForPerson, shownUser),
    /** Nothing shown yet and a load under way (a quiet reload over a failure keeps the failure). */
    loading: loading && !failure,
    /** "Try again" is under way over the failure. */
    retrying: loading && !!failure,
    refreshing: pulling,
    failure,
    /** Whether a load has succeeded: a failure before then shows in place of the day. */
    loaded: load.data !== undefined,
    retry,
    timeOfDay,
    circleId,
    isCoordinator: answers?.members.isCoordinator ?? false,
    memberNames: answers?.members.memberNames ?? NO_NAMES,
    refresh: pullToRefresh,
    compose: {
      open: draft.setMode,
      sheet: composeSheetProps(draft, { onPost: handlePost, isPosting: sendPost.busy }),
    },
    reaching: reachFamily.busy,
    handleReachFamily: reachFamily.submit,
  };
}

/**
 * Derived from the hook's return value, so a field added there reaches the users of this type
 * without a second declaration.
 */
export type DashboardModel = ReturnType<typeof useDashboard>;
