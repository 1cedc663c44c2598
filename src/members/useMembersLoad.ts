import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { CircleRole } from '@/contracts';
import { showAlert } from '@/platform/alert';
import { logDiagnostic } from '@/platform/log';
import type { CaredForPersonEntry, InvitationEntry, MemberEntry } from '@/service/answers';
import { deleteToken, getToken } from '@/service/authToken';
import { fetchMe } from '@/service/requests/account';
import { fetchCircles, fetchMembers } from '@/service/requests/circles';

export interface MembersData {
  /** The first circle of the user's list; null when the user is in none. */
  circleId: string | null;
  /** The user's role in that circle. */
  viewerRole: CircleRole | null;
  viewerId: string | null;
  members: MemberEntry[];
  invitations: InvitationEntry[];
  caredForPerson: CaredForPersonEntry | null;
}

export const NO_MEMBERS_DATA: MembersData = {
  circleId: null,
  viewerRole: null,
  viewerId: null,
  members: [],
  invitations: [],
  caredForPerson: null,
};

type LoadOutcome =
  | { kind: 'signedOut'; tokenRefused: boolean }
  | { kind: 'failed'; viewerId?: string }
  | { kind: 'loaded'; data: MembersData };

async function readTokenForLoad(): Promise<string | null | undefined> {
  try {
    return await getToken();
  } catch (error) {
    logDiagnostic('Could not read the auth token for the members list', error);
    return undefined;
  }
}

async function loadMembers(): Promise<LoadOutcome> {
  const token = await readTokenForLoad();
  if (token === undefined) return { kind: 'failed' };
  if (!token) return { kind: 'signedOut', tokenRefused: false };

  const [me, circles] = await Promise.all([fetchMe(), fetchCircles()]);
  if (!me.ok) {
    return me.status === 401 ? { kind: 'signedOut', tokenRefused: true } : { kind: 'failed' };
  }
  const viewerId = me.data.user.id;
  if (!circles.ok) return { kind: 'failed', viewerId };

  const first = circles.data.circles[0];
  // Someone who was removed, or left from another device, is in no circle any more: the screen
  // shows nothing of the circle they were in, only the way to join one.
  if (!first) return { kind: 'loaded', data: { ...NO_MEMBERS_DATA, viewerId } };

  const answer = await fetchMembers(first.id);
  if (!answer.ok) return { kind: 'failed', viewerId };
  return {
    kind: 'loaded',
    data: {
      circleId: first.id,
      viewerRole: first.role ?? null,
      viewerId,
      members: answer.data.members,
      invitations: answer.data.invitations,
      caredForPerson: answer.data.caredForPerson ?? null,
    },
  };
}

/**
 * The members screen's data and its load. Loads may overlap (a pull to refresh during the reload
 * after an action): the load started last wins, and the answers of earlier ones are dropped, so
 * the list never falls back to what it was before the user's last action. The returned promise
 * settles when that load has ended.
 */
export function useMembersLoad() {
  const router = useRouter();
  const [data, setData] = useState<MembersData>(NO_MEMBERS_DATA);
  const [loading, setLoading] = useState(true);
  const latestLoad = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const fetchData = useCallback(async () => {
    const load = ++latestLoad.current;
    const isCurrent = () => mounted.current && load === latestLoad.current;
    setLoading(true);
    const outcome = await loadMembers();
    if (!isCurrent()) return;

    switch (outcome.kind) {
      case 'signedOut':
        if (outcome.tokenRefused) {
          try {
            await deleteToken();
          } catch (error) {
            logDiagnostic('Could not delete the refused auth token', error);
          }
        }
        if (isCurrent()) router.replace('/login');
        return;
      case 'failed': {
        const { viewerId } = outcome;
        if (viewerId !== undefined) setData((held) => ({ ...held, viewerId }));
        showAlert('Error', 'Failed to load members');
        break;
      }
      case 'loaded':
        setData(outcome.data);
        break;
    }
    setLoading(false);
  }, [router]);

  return { data, loading, fetchData };
}
