import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import type { CircleRole } from '@/contracts';
import { showAlert } from '@/platform/alert';
import { logDiagnostic } from '@/platform/log';
import type { CaredForPersonEntry, InvitationEntry, MemberEntry } from '@/service/answers';
import { deleteToken, getToken } from '@/service/authToken';
import type { ApiFailure, ApiResult } from '@/service/request';
import { fetchMe } from '@/service/requests/account';
import { fetchCircles, fetchMembers } from '@/service/requests/circles';
import { useLiveReload } from '@/service/live/useLiveReload';
import { useLoad } from '@/service/useLoad';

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

/** Marks the load that found no usable token: the screen hands over to sign-in. */
const SIGNED_OUT = 'client.signed_out';

function signedOut(): ApiFailure {
  return { ok: false, kind: 'refused', status: 401, code: SIGNED_OUT, message: '' };
}

async function loadMembersData(): Promise<ApiResult<MembersData>> {
  let token: string | null;
  try {
    token = await getToken();
  } catch (error) {
    logDiagnostic('Could not read the auth token for the members list', error);
    return { ok: false, kind: 'token_store', status: 0, message: '' };
  }
  if (!token) return signedOut();

  const [me, circles] = await Promise.all([fetchMe(), fetchCircles()]);
  if (!me.ok) {
    if (me.status !== 401) return me;
    try {
      await deleteToken();
    } catch (error) {
      logDiagnostic('Could not delete the refused auth token', error);
    }
    return signedOut();
  }
  const viewerId = me.data.user.id;
  if (!circles.ok) return circles;

  const first = circles.data.circles[0];
  // Someone who was removed, or left from another device, is in no circle any more: the screen
  // shows nothing of the circle they were in, only the way to join one.
  if (!first) return { ok: true, status: circles.status, data: { ...NO_MEMBERS_DATA, viewerId } };

  const answer = await fetchMembers(first.id);
  if (!answer.ok) return answer;
  return {
    ok: true,
    status: answer.status,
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
 * The members screen's data and its load. Every load shows the spinner in place of the lists.
 * Loads may overlap (a pull to refresh during the reload after an action): the one started last
 * wins, so the list never falls back to what it was before the user's last action. A failed load
 * keeps what was shown.
 */
export function useMembersLoad() {
  const router = useRouter();
  const { status, data, failure, reload, refresh } = useLoad(loadMembersData);
  // Another member's change reloads the lists in place, without the spinner.
  const [quiet, setQuiet] = useState(false);
  useLiveReload(data?.circleId, ['members'], async () => {
    setQuiet(true);
    await refresh();
    setQuiet(false);
  });

  useEffect(() => {
    if (!failure) return;
    if (failure.code === SIGNED_OUT) router.replace('/login');
    else showAlert('Error', 'Failed to load members');
  }, [failure, router]);

  return {
    data: data ?? NO_MEMBERS_DATA,
    loading: status === 'loading' || (status === 'refreshing' && !quiet),
    fetchData: reload,
  };
}
