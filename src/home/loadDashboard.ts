import { canInviteAs, type ActivityEventData } from '@/contracts';
import { now as clockNow } from '@/platform/clock';
import type { CaredForPersonEntry, MeUser, MembersAnswer } from '@/service/answers';
import { readStoredCircleId, resolveDashboardCircle } from '@/service/activeCircle';
import { claimCircleTimeZone } from '@/service/claimCircleTimeZone';
import { fetchActivity } from '@/service/requests/activity';
import { fetchAppointments } from '@/service/requests/appointments';
import { fetchCircles, fetchMembers } from '@/service/requests/circles';
import { fetchCircleDayDoses } from '@/service/requests/doses';
import { fetchProfileFor } from '@/service/profileHandOver';
import type { ApiFailure, ApiResult } from '@/service/request';
import { fetchTasks } from '@/service/requests/tasks';

import { appointmentItems, gatherTodayItems, withAppointments, type TodayItem } from './todayItems';

/** What one circle-level wave brought; a part left undefined keeps what the screen showed. */
export interface CircleAnswers {
  caredForPerson?: CaredForPersonEntry;
  members?: { isCoordinator: boolean; memberNames: Map<string, string> };
  events?: ActivityEventData[];
  todayItems?: TodayItem[];
}

export type ProfileOutcome =
  { kind: 'failed'; failure: ApiFailure } | { kind: 'user'; user: MeUser };

/**
 * The first wave: the profile and the circle list go out together. The list is handed on
 * unanswered, since it is waited for only when the profile names no circle. Right after the
 * start screen, the profile it asked for with the same token is used instead of asking again.
 */
export async function loadProfile(token: string): Promise<{
  profile: ProfileOutcome;
  circleList: ReturnType<typeof fetchCircles>;
}> {
  const mePromise = fetchProfileFor('dashboard', token);
  const circleList = fetchCircles();
  const me = await mePromise;
  if (me.ok) {
    // A coordinator's device gives a circle without a time zone its own.
    claimCircleTimeZone(me.data.user);
    return { profile: { kind: 'user', user: me.data.user }, circleList };
  }
  // The list is not needed any more; its answer is of no interest.
  circleList.catch(() => undefined);
  // A refused token (401) signs the person out in the transport; the screen only says it failed.
  return { profile: { kind: 'failed', failure: me }, circleList };
}

export async function findDashboardCircle(
  user: MeUser,
  circleList: ReturnType<typeof fetchCircles>,
): Promise<string | null> {
  return resolveDashboardCircle(user, await readStoredCircleId(), circleList);
}

function membersPart(members: MembersAnswer, userId: string): CircleAnswers['members'] {
  const memberNames = new Map<string, string>();
  for (const member of members.members) {
    if (member.displayName) memberNames.set(member.userId, member.displayName);
  }
  const own = members.members.find((member) => member.userId === userId);
  // "Your Circle" opens the invite screen, which offers the care coordinator's role.
  return { isCoordinator: canInviteAs(own?.role, 'care_coordinator'), memberNames };
}

/**
 * The second wave: the circle's latest activity, open tasks, the day's doses and the members,
 * all four together, with the appointments beside them (whose failure only leaves them out).
 * When any of the four fails, the load fails with it and nothing is applied: a day shown empty
 * because its tasks could not be read would read as a day with nothing to do.
 */
export async function loadCircleAnswers(
  circleId: string,
  userId: string,
): Promise<ApiResult<CircleAnswers>> {
  const [activity, tasks, due, members, appointments] = await Promise.all([
    fetchActivity(circleId, { limit: 10 }),
    fetchTasks(circleId, { status: 'open', limit: 10 }),
    fetchCircleDayDoses(circleId),
    fetchMembers(circleId),
    fetchAppointments(circleId),
  ]);
  if (!activity.ok) return activity;
  if (!tasks.ok) return tasks;
  if (!due.ok) return due;
  if (!members.ok) return members;
  const at = clockNow();
  // The circle's clock, on which its doses and appointments are both read.
  const timeZone = due.data.timeZone ?? null;
  return {
    ok: true,
    status: activity.status,
    data: {
      caredForPerson: members.data.caredForPerson,
      members: membersPart(members.data, userId),
      events: activity.data.events ?? [],
      // The appointments join the list when they came; without them the day's list still shows.
      todayItems: withAppointments(
        gatherTodayItems(tasks.data.tasks, due.data.due, at, timeZone),
        appointments.ok ? appointmentItems(appointments.data.appointments, at, timeZone) : [],
      ),
    },
  };
}

/** True when the signed-in user is the person the circle cares for. */
export function isCaredForViewer(
  caredForPerson: CaredForPersonEntry | null | undefined,
  user: MeUser | null | undefined,
): boolean {
  return (
    !!caredForPerson?.associatedUserId && !!user && caredForPerson.associatedUserId === user.id
  );
}
