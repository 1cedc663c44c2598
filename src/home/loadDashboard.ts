import { canInviteAs, type ActivityEventData } from '@/contracts';
import { now as clockNow } from '@/platform/clock';
import type { CaredForPersonEntry, MeUser, MembersAnswer } from '@/service/answers';
import { fetchActivity } from '@/service/requests/activity';
import { fetchAppointments } from '@/service/requests/appointments';
import { fetchMembers } from '@/service/requests/circles';
import { fetchCircleDayDoses } from '@/service/requests/doses';
import type { ApiResult } from '@/service/request';
import { fetchTasks } from '@/service/requests/tasks';

import { appointmentItems, gatherTodayItems, withAppointments, type TodayItem } from './todayItems';

/** What the circle's answers give the home: its person, its members, its news and its day. */
export interface CircleAnswers {
  caredForPerson: CaredForPersonEntry | null;
  members: { isCoordinator: boolean; memberNames: Map<string, string> };
  events: ActivityEventData[];
  todayItems: TodayItem[];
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
 * Once the user and their circle are known: the circle's latest activity, open tasks, the day's
 * doses and the members, all four together, with the appointments beside them (whose failure
 * only leaves them out).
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
      caredForPerson: members.data.caredForPerson ?? null,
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
