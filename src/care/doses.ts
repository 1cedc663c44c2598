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

const HOUR_MS = 60 * 60 * 1000;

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

function hoursText(hours: number): string {
  if (hours < 1) {
    const minutes = Math.max(1, Math.round(hours * 60));
    return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
  }
  const rounded = Math.round(hours * 10) / 10;
  return `${rounded} ${rounded === 1 ? 'hour' : 'hours'}`;
}

/**
 * The warnings before an as-needed dose at `moment` that would pass the medication's limits:
 * more doses on that day than "at most N a day", or one closer than "at least H hours apart" to
 * another dose given. Records taken back and skipped doses do not count.
 */
export function asNeededWarnings(
  medication: Pick<Medication, 'id' | 'maxDosesPerDay' | 'minHoursBetweenDoses'>,
  moment: Date,
  history: readonly GivenDose[],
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
    if (thatDay + 1 > most) {
      warnings.push(
        `This would be dose ${thatDay + 1} that day; it should be at most ${most} a day.`,
      );
    }
  }
  const apart = medication.minHoursBetweenDoses;
  if (apart) {
    // Hours from this dose to each other one: positive when the other came before it.
    const nearest = given
      .map((at) => (moment.getTime() - at.getTime()) / HOUR_MS)
      .sort((a, b) => Math.abs(a) - Math.abs(b))[0];
    if (nearest !== undefined && Math.abs(nearest) < apart) {
      const side = nearest >= 0 ? 'before' : 'after';
      warnings.push(
        `Another dose was given ${hoursText(Math.abs(nearest))} ${side} this one, and doses should be at least ${hoursText(apart)} apart.`,
      );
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
