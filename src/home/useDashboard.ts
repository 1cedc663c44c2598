import { useCallback, useEffect, useRef, useState } from 'react';
import { useColorScheme } from 'react-native';

import type { ActivityEventData } from '@/contracts';
import { composeSheetProps, useComposeDraft } from '@/overlays/composeDraft';
import { showAlert } from '@/platform/alert';
import { now as clockNow } from '@/platform/clock';
import { logDiagnostic } from '@/platform/log';
import { useThemePreference } from '@/preferences/ThemePreferenceContext';
import type { CaredForPersonEntry, MeUser } from '@/service/answers';
import { readStoredCircleId, resolveDashboardActionCircle } from '@/service/activeCircle';
import type { ApiFailure } from '@/service/request';
import { readStoredToken } from '@/service/readStoredToken';
import { postCheckIn, postUpdate } from '@/service/requests/activity';
import { fetchCircles } from '@/service/requests/circles';
import { useSubmit } from '@/service/useSubmit';
import { useLiveReload } from '@/service/live/useLiveReload';

import { reachFamilyMessage } from './elderGreeting';
import { weighLargerTextSuggestion } from './largerTextSuggestion';
import {
  findDashboardCircle,
  isCaredForViewer,
  loadCircleAnswers,
  loadProfile,
} from './loadDashboard';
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

/**
 * The home tab's state and operations, shared by its family and elder faces: the loading
 * sequence with its reload triggers, posting from the compose sheet and asking the family to
 * get in touch. Overlapping loads are allowed; each applies its own answers as they arrive.
 */
export function useDashboard() {
  const { preference, displayMode, setDisplayMode } = useThemePreference();
  const systemScheme = useColorScheme();

  const [user, setUser] = useState<MeUser | null>(null);
  const [events, setEvents] = useState<ActivityEventData[]>([]);
  const [todayItems, setTodayItems] = useState<TodayItem[]>([]);
  const [caredForPerson, setCaredForPerson] = useState<CaredForPersonEntry | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [timeOfDay, setTimeOfDay] = useState<TimeOfDay>(currentTimeOfDay);
  const [circleId, setCircleId] = useState<string | null>(null);
  const [isCoordinator, setIsCoordinator] = useState(false);
  const [memberNames, setMemberNames] = useState<Map<string, string>>(() => new Map());
  // Why the last load failed (null when it did not), and whether any load has succeeded: a
  // failure before then shows in place of the day, one after keeps the day and says so.
  const [failure, setFailure] = useState<ApiFailure | null>(null);
  const [loaded, setLoaded] = useState(false);

  const draft = useComposeDraft<Exclude<DashboardComposeMode, 'none'>>();
  const { mode: composeMode, body: composeBody, mood: composeMood, tags: composeTags } = draft;
  const closeCompose = draft.clear;

  // Read inside the loading sequence, which must not start again when they change.
  const displayModeRef = useRef(displayMode);
  const stateRef = useRef({ user, circleId });
  useEffect(() => {
    displayModeRef.current = displayMode;
    stateRef.current = { user, circleId };
  }, [displayMode, user, circleId]);

  const loadDashboard = useCallback(async () => {
    try {
      // The token only picks the start's handed-over profile; the requests read it themselves.
      const token = (await readStoredToken()) ?? '';
      const { profile, circleList } = await loadProfile(token);
      if (profile.kind === 'failed') {
        setFailure(profile.failure);
        return;
      }
      const signedIn = profile.user;
      setUser(signedIn);
      void weighLargerTextSuggestion(signedIn.displayMode, setDisplayMode);

      const circle = await findDashboardCircle(signedIn, circleList);
      if (!circle) {
        setFailure(null);
        setLoaded(true);
        return;
      }
      setCircleId(circle);

      const loadedAnswers = await loadCircleAnswers(circle, signedIn.id);
      if (!loadedAnswers.ok) {
        setFailure(loadedAnswers);
        return;
      }
      const answers = loadedAnswers.data;
      setFailure(null);
      setLoaded(true);
      if (answers.caredForPerson) setCaredForPerson(answers.caredForPerson);
      if (answers.members) {
        setIsCoordinator(answers.members.isCoordinator);
        setMemberNames(answers.members.memberNames);
      }
      // The person cared for gets the elder home by themselves until they have chosen a mode;
      // the service is not told, so their own choice stays open.
      if (
        isCaredForViewer(answers.caredForPerson, signedIn) &&
        signedIn.displayMode === undefined &&
        displayModeRef.current !== 'elder'
      ) {
        setDisplayMode('elder');
      }
      if (answers.events) setEvents(answers.events);
      if (answers.todayItems) setTodayItems(answers.todayItems);
    } catch (error) {
      logDiagnostic('Failed to load the dashboard', error);
      setFailure({ ok: false, kind: 'unreadable', status: 0, message: '' });
    } finally {
      setLoading(false);
      setRefreshing(false);
    }
  }, [setDisplayMode]);

  // The first load, and a fresh one whenever the display mode, the colour-scheme choice or the
  // device's light/dark changes.
  const loadRef = useRef(loadDashboard);
  useEffect(() => {
    loadRef.current = loadDashboard;
  }, [loadDashboard]);
  useEffect(() => {
    void loadRef.current();
  }, [displayMode, preference, systemScheme]);

  const refreshTimeOfDay = useCallback(() => setTimeOfDay(currentTimeOfDay()), []);
  useIntervalWhileFocused(loadDashboard, DASHBOARD_RELOAD_MS, refreshTimeOfDay);
  useLiveReload(circleId, DASHBOARD_TOPICS, loadDashboard);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void loadDashboard();
  }, [loadDashboard]);

  /** "Try again" after a failed first load: the spinner, then the day. */
  const retry = useCallback(() => {
    setLoading(true);
    void loadDashboard();
  }, [loadDashboard]);

  const actionCircle = useCallback(async (): Promise<string | null> => {
    const { user: known, circleId: loaded } = stateRef.current;
    return resolveDashboardActionCircle(loaded, known, await readStoredCircleId(), fetchCircles);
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
        void loadDashboard();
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
          body: reachFamilyMessage(stateRef.current.user),
        });
        sent = result.ok;
      }
    } catch (error) {
      logDiagnostic('Failed to reach the family', error);
    }
    if (sent) {
      showAlert('Sent 💛', 'Your family has been notified. Someone will be in touch soon.');
      void loadDashboard();
    } else {
      showAlert('Oops', 'We couldn’t send that right now. Please try again.');
    }
  });

  return {
    user,
    events,
    todayItems,
    caredForPerson,
    isCaredForViewer: isCaredForViewer(caredForPerson, user),
    loading,
    refreshing,
    failure,
    loaded,
    retry,
    timeOfDay,
    circleId,
    isCoordinator,
    memberNames,
    refresh,
    compose: {
      open: draft.setMode,
      sheet: composeSheetProps(draft, { onPost: handlePost, isPosting: sendPost.busy }),
    },
    reaching: reachFamily.busy,
    handleReachFamily: reachFamily.submit,
  };
}

export type DashboardModel = ReturnType<typeof useDashboard>;
