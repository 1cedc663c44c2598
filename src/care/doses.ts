import {
  canRetractDose,
  type CircleRole,
  type DoseStatus,
  type DueMedication,
  type Medication,
} from '@/contracts';

import { circleTimeWithViewer } from '@/service/circleTime';

import { defaultTime, momentOf, shortTime } from './careFormat';

export type DueCardState = 'due' | 'overdue' | 'given' | 'skipped';

/** A due item's state, decided whenever its card is drawn. */
export function dueCardState(item: DueMedication, now: Date): DueCardState {
  if (item.doseEvent) return item.doseEvent.status === 'given' ? 'given' : 'skipped';
  const scheduled = momentOf(item.scheduledFor);
  return scheduled && scheduled.getTime() < now.getTime() ? 'overdue' : 'due';
}

/**
 * The card's second line: the scheduled time while open, the time recorded once done, on the
 * circle's clock (`timeZone`; the device's for a circle without one), with the viewer's own
 * time beside it where the two clocks differ.
 */
export function dueCardLine(
  item: DueMedication,
  state: DueCardState,
  timeZone: string | null = null,
): string {
  if (state === 'given' || state === 'skipped') {
    const recorded = momentOf(item.doseEvent?.createdAt);
    const time = recorded ? circleTimeWithViewer(recorded, timeZone) : '';
    return `${state === 'given' ? 'Given at' : 'Skipped at'} ${time}`;
  }
  const scheduled = momentOf(item.scheduledFor);
  const time = scheduled ? circleTimeWithViewer(scheduled, timeZone) : '';
  return `${state === 'overdue' ? 'Overdue:' : 'Due:'} ${time}`;
}

/** The message shown instead of the dose sheet when the item already carries a record. */
export function alreadyRecordedMessage(item: DueMedication): string | null {
  const event = item.doseEvent;
  if (!event) return null;
  const recorded = momentOf(event.createdAt);
  return `This dose was already recorded as ${event.status} at ${recorded ? defaultTime(recorded) : ''}.`;
}

/** A due item's identity: its medication and its scheduled moment. */
export function dueItemKey(item: DueMedication): string {
  return `${item.medication.id}@${item.scheduledFor}`;
}

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;

/**
 * Said above "Confirm" when a dose is recorded more than an hour before its time: "This dose is
 * for 8:00 PM, 10 hours from now." Null otherwise.
 */
export function earlyDoseLine(scheduledFor: string | null | undefined, now: Date): string | null {
  const scheduled = momentOf(scheduledFor);
  if (!scheduled) return null;
  const ahead = scheduled.getTime() - now.getTime();
  if (ahead <= HOUR_MS) return null;
  const hours = Math.round(ahead / HOUR_MS);
  return `This dose is for ${shortTime(scheduled)}, ${hours} ${hours === 1 ? 'hour' : 'hours'} from now.`;
}

/**
 * The moment a dose was given, from a time picked on today's clock: a time later than now is
 * taken as yesterday's (a dose given at 11 PM recorded after midnight), never a future one.
 */
export function givenMomentFrom(picked: Date, now: Date): Date {
  if (picked.getTime() <= now.getTime()) return picked;
  const yesterday = new Date(picked.getTime());
  yesterday.setDate(yesterday.getDate() - 1);
  return yesterday;
}

/** The moment a record says the dose was given: its own word, else when it was recorded. */
export function administeredMoment(dose: {
  administeredAt?: string | null;
  givenAt: string;
}): Date | null {
  return momentOf(dose.administeredAt) ?? momentOf(dose.givenAt);
}

interface GivenDose {
  medicationId: string;
  status: DoseStatus;
  scheduledFor: string;
  administeredAt?: string | null;
  givenAt: string;
  retractedAt?: string | null;
}

function sameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

function counted(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** "45 minutes", "1 hour", "2 hours 10 minutes", from whole minutes. */
export function durationText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return counted(rest, 'minute', 'minutes');
  const whole = counted(hours, 'hour', 'hours');
  return rest === 0 ? whole : `${whole} ${counted(rest, 'minute', 'minutes')}`;
}

/** "today", "yesterday" or "that day": the local day of `moment` as seen at `now`. */
function dayWord(moment: Date, now: Date): string {
  if (sameLocalDay(moment, now)) return 'today';
  const yesterday = new Date(now.getTime());
  yesterday.setDate(yesterday.getDate() - 1);
  return sameLocalDay(moment, yesterday) ? 'yesterday' : 'that day';
}

/**
 * The warnings before an as-needed dose at `moment` that would pass the medication's limits:
 * as many doses already given that day as "at most N a day" allows, or another dose given,
 * before or after it, closer than "at least H hours apart". Records taken back and skipped
 * doses do not count.
 */
export function asNeededWarnings(
  medication: Pick<Medication, 'id' | 'maxDosesPerDay' | 'minHoursBetweenDoses'>,
  moment: Date,
  history: readonly GivenDose[],
  now: Date = moment,
): string[] {
  const given = history
    .filter(
      (dose) => dose.medicationId === medication.id && dose.status === 'given' && !dose.retractedAt,
    )
    .map((dose) => administeredMoment(dose))
    .filter((at): at is Date => at !== null);
  const warnings: string[] = [];
  const most = medication.maxDosesPerDay;
  if (most) {
    const thatDay = given.filter((at) => sameLocalDay(at, moment)).length;
    if (thatDay >= most) {
      const already = counted(thatDay, 'dose was', 'doses were');
      warnings.push(
        `${already} already given ${dayWord(moment, now)}; there should be at most ${most} a day.`,
      );
    }
  }
  const apart = medication.minHoursBetweenDoses;
  if (apart) {
    // Signed: positive when the other dose came before this one.
    const nearest = given
      .map((at) => moment.getTime() - at.getTime())
      .sort((a, b) => Math.abs(a) - Math.abs(b))[0];
    if (nearest !== undefined && Math.abs(nearest) < apart * HOUR_MS) {
      // The gap is cut down to the minute, so that it never reads as long as the limit it misses.
      const minutes = Math.floor(Math.abs(nearest) / MINUTE_MS);
      const side = nearest > 0 ? 'before' : 'after';
      const when =
        nearest === 0
          ? 'at the same time as this one'
          : `${minutes === 0 ? 'less than a minute' : durationText(minutes)} ${side} this one`;
      const limit = durationText(Math.max(1, Math.round(apart * 60)));
      warnings.push(`A dose was given ${when}; doses should be at least ${limit} apart.`);
    }
  }
  return warnings;
}

/** Whether the viewer may take a record back: one not taken back yet, by the shared rule. */
export function mayRetractDose(
  dose: { givenBy: string; retractedAt?: string | null },
  userId: string | null | undefined,
  role: CircleRole | null | undefined,
): boolean {
  return !dose.retractedAt && canRetractDose(role, userId, dose);
}
