import { getVtimezoneComponent } from '@touch4it/ical-timezones';
import ical, { ICalEventRepeatingFreq, ICalWeekday } from 'ical-generator';
import { DateTime } from 'luxon';

import { addLocalDays, instantOnClock, localTimeOnClock, type CircleClock } from './circleClock';
import { parseSchedule } from './schedules';

// A circle's calendar as an iCalendar feed (RFC 5545) that calendar apps subscribe to: the
// coming appointments, the open tasks with a due moment, and each medication time as a
// recurring event on the circle's clock, with the zone's VTIMEZONE so that the local times hold
// across daylight-saving changes. Everything is bounded to a year ahead.

const DAY_MS = 24 * 60 * 60 * 1000;
/** How far back the feed starts: recent visits stay in the calendar for a while. */
export const FEED_DAYS_BACK = 30;
/** How far ahead it reaches. */
export const FEED_DAYS_AHEAD = 366;
/** How long a task's or a dose's entry lasts in the calendar. */
const TASK_MINUTES = 30;
const DOSE_MINUTES = 15;
/** Without an end, an appointment shows as an hour. */
const APPOINTMENT_MINUTES = 60;

const WEEKDAYS: readonly ICalWeekday[] = [
  ICalWeekday.SU,
  ICalWeekday.MO,
  ICalWeekday.TU,
  ICalWeekday.WE,
  ICalWeekday.TH,
  ICalWeekday.FR,
  ICalWeekday.SA,
];

export interface FeedAppointment {
  id: string;
  title: string;
  startsAt: string;
  endsAt: string | null;
  place: string | null;
  notes: string | null;
  goer: string | null;
  answer: string | null;
  updatedAt: string;
}

export interface FeedTask {
  id: string;
  title: string;
  dueDate: string;
  notes: string | null;
  assignee: string | null;
  updatedAt: string;
}

export interface FeedMedication {
  id: string;
  name: string;
  dosage: string | null;
  instructions: string | null;
  /** The stored schedule's JSON text. */
  schedule: string;
  createdAt: string;
  updatedAt: string;
}

export interface CalendarFeedInput {
  circleName: string;
  caredForName: string | null;
  clock: CircleClock;
  now: Date;
  appointments: readonly FeedAppointment[];
  tasks: readonly FeedTask[];
  medications: readonly FeedMedication[];
}

/** The window of the feed: from `FEED_DAYS_BACK` ago to `FEED_DAYS_AHEAD` ahead. */
export function feedWindow(now: Date): { from: Date; to: Date } {
  return {
    from: new Date(now.getTime() - FEED_DAYS_BACK * DAY_MS),
    to: new Date(now.getTime() + FEED_DAYS_AHEAD * DAY_MS),
  };
}

function lines(...parts: (string | null | false | undefined)[]): string {
  return parts
    .filter((part): part is string => typeof part === 'string' && part.length > 0)
    .join('\n');
}

function goerText(appointment: FeedAppointment): string {
  if (!appointment.goer) return 'Who goes: anyone';
  if (appointment.answer === 'going') return `Who goes: ${appointment.goer} (going)`;
  if (appointment.answer === 'not_going') return `Who goes: ${appointment.goer} (can't go)`;
  return `Who goes: ${appointment.goer} (asked)`;
}

/** The feed's text. */
export function buildCalendarFeed(input: CalendarFeedInput): string {
  const { clock, now } = input;
  // A zone whose rules the zone library lacks (a newly made one) is written in UTC instead:
  // a TZID without its VTIMEZONE is not a valid calendar.
  const vtimezone = clock.timeZone ? getVtimezoneComponent(clock.timeZone) : null;
  const zone = vtimezone ? clock.timeZone : null;
  const window = feedWindow(now);
  const calendar = ical({
    name: `${input.circleName} · Velto`,
    description: input.caredForName
      ? `The care calendar for ${input.caredForName}`
      : 'The care calendar of your circle',
    prodId: { company: 'Velto', product: 'Care circle calendar', language: 'EN' },
    // Calendar apps take this as a hint only; most refresh subscriptions on their own schedule.
    ttl: 60 * 60,
    ...(zone && vtimezone && { timezone: { name: zone, generator: () => vtimezone } }),
  });
  // With a zone, times are written on its clock (with its VTIMEZONE); without one, in UTC.
  const at = (moment: Date | string) => {
    const ms = typeof moment === 'string' ? Date.parse(moment) : moment.getTime();
    return zone ? DateTime.fromMillis(ms, { zone }) : new Date(ms);
  };

  for (const appointment of input.appointments) {
    const start = Date.parse(appointment.startsAt);
    const end = appointment.endsAt
      ? Date.parse(appointment.endsAt)
      : start + APPOINTMENT_MINUTES * 60_000;
    calendar.createEvent({
      id: `appointment-${appointment.id}@velto`,
      start: at(new Date(start)),
      end: at(new Date(end)),
      ...(zone && { timezone: zone }),
      stamp: new Date(appointment.updatedAt),
      summary: appointment.title,
      location: appointment.place ?? undefined,
      description: lines(goerText(appointment), appointment.notes),
    });
  }

  for (const task of input.tasks) {
    const due = Date.parse(task.dueDate);
    calendar.createEvent({
      id: `task-${task.id}@velto`,
      start: at(new Date(due)),
      end: at(new Date(due + TASK_MINUTES * 60_000)),
      ...(zone && { timezone: zone }),
      stamp: new Date(task.updatedAt),
      summary: `Task: ${task.title}`,
      description: lines(`Assigned to: ${task.assignee ?? 'anyone'}`, task.notes),
    });
  }

  const today = localTimeOnClock(clock, now).date;
  const firstDay = addLocalDays(today, -FEED_DAYS_BACK);
  for (const medication of input.medications) {
    const schedule = parseSchedule(medication.schedule);
    if (schedule.type === 'as_needed' || schedule.times.length === 0) continue;
    const began = localTimeOnClock(
      clock,
      schedule.startDate && !Number.isNaN(Date.parse(schedule.startDate))
        ? schedule.startDate
        : medication.createdAt,
    ).date;
    const days =
      schedule.type === 'specific_days'
        ? [...new Set(schedule.daysOfWeek ?? [])].filter((day) => day >= 0 && day <= 6).sort()
        : null;
    if (days && days.length === 0) continue;
    let startDay = began > firstDay ? began : firstDay;
    // The first occurrence is the start itself, so it must fall on a chosen weekday.
    while (days && !days.includes(new Date(`${startDay}T00:00:00Z`).getUTCDay())) {
      startDay = addLocalDays(startDay, 1);
    }
    const title = medication.dosage ? `${medication.name} ${medication.dosage}` : medication.name;
    for (const time of [...new Set(schedule.times)]) {
      let first: Date;
      try {
        first = instantOnClock(clock, startDay, time);
      } catch {
        continue;
      }
      calendar.createEvent({
        id: `medication-${medication.id}-${time.replace(':', '')}@velto`,
        start: at(first),
        end: at(new Date(first.getTime() + DOSE_MINUTES * 60_000)),
        ...(zone && { timezone: zone }),
        stamp: new Date(medication.updatedAt),
        summary: `💊 ${title}`,
        description: lines(medication.instructions, 'Record it in Velto once given.'),
        repeating: {
          freq: days ? ICalEventRepeatingFreq.WEEKLY : ICalEventRepeatingFreq.DAILY,
          ...(days && { byDay: days.map((day) => WEEKDAYS[day]) }),
          until: window.to,
        },
      });
    }
  }
  return calendar.toString();
}
