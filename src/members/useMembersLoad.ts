import { useState } from 'react';

import type { CircleRole } from '@/contracts';
import type { CaredForPersonEntry, InvitationEntry, MemberEntry } from '@/service/answers';
import type { ApiResult } from '@/service/request';
import { fetchMembers } from '@/service/requests/circles';
import { loadSignedInCircle } from '@/service/useCircleLoad';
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

async function loadMembersData(): Promise<ApiResult<MembersData>> {
  const session = await loadSignedInCircle({ rule: 'first' });
  if (!session.ok) return session;
  const { user, circleId, role } = session.data;
  // Someone who was removed, or left from another device, is in no circle any more: the screen
  // shows nothing of the circle they were in, only the way to join one.
  if (!circleId) {
    return { ok: true, status: session.status, data: { ...NO_MEMBERS_DATA, viewerId: user.id } };
  }
  const answer = await fetchMembers(circleId);
  if (!answer.ok) return answer;
  return {
    ok: true,
    status: answer.status,
    data: {
      circleId,
      viewerRole: role,
      viewerId: user.id,
      members: answer.data.members,
      invitations: answer.data.invitations,
      caredForPerson: answer.data.caredForPerson ?? null,
    },
  };
}

/**
 * The members screen's data and its load. Every load shows the spinner in place of the lists;
 * one that fails with nothing shown yet shows why, with "Try again". Loads may overlap (a pull to
 * refresh during the reload after an action): the one started last wins, so the list never falls
 * back to what it was before the user's last action. A failed load keeps what was shown, and the
 * screen says so.
 */
export function useMembersLoad() {
  const load = useLoad(loadMembersData);
  const { refresh } = load;
  // Another member's change reloads the lists in place, without the spinner.
  const [quiet, setQuiet] = useState(false);
  useLiveReload(load.data?.circleId, ['members'], async () => {
    setQuiet(true);
    await refresh();
    setQuiet(false);
  });
  return {
    load,
    data: load.data ?? NO_MEMBERS_DATA,
    loading: load.status === 'loading' || (load.status === 'refreshing' && !quiet),
    fetchData: load.reload,
  };
}
