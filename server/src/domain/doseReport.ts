import { DateTime } from 'luxon';

import { addLocalDays, instantOnClock, localTimeOnClock, type CircleClock } from './circleClock';
import { dueFrom, type MedicationSchedule } from './schedules';

// The medication report: what a doctor asks at each visit ("has she been taking it? which did
// she miss, and why?"), worked out from the circle's medications and dose records for a period
// of days on the circle's clock. Pure: the route reads the rows, the CSV and PDF writers lay out
// what this answers.

export interface ReportMedication {
  id: string;
  name: string;
  dosage: string | null;
  instructions: string | null;
  schedule: MedicationSchedule;
  active: boolean;
  /** Nothing is due before the medication existed. */
  createdAt: string;
  /** For a stopped medication, when it was stopped: nothing is due after. */
  updatedAt: string;
  /** When each time joined the schedule (JSON, as stored); null on older records. */
  timeStarts: string | null;
}

export interface ReportDoseRecord {
  id: string;
  medicationId: string;
  scheduledFor: string;
  status: 'given' | 'skipped';
  givenByName: string;
  /** When it was recorded. */
  givenAt: string;
  /** When the dose was actually given (or skipped), by the recorder's word. */
  administeredAt: string;
  note: string | null;
  amendedAt: string | null;
  amendmentNote: string | null;
  amendedByName: string | null;
  retractedAt: string | null;
  retractedByName: string | null;
  retractionReason: string | null;
}

export interface DoseReportInput {
  caredForName: string;
  familyName: string;
  clock: CircleClock;
  /** First and last local day of the period, "YYYY-MM-DD", both included. */
  from: string;
  to: string;
  madeAt: Date;
  madeByName: string;
  /** How long after its time a dose given still counts as given on time. */
  onTimeMinutes: number;
  medications: readonly ReportMedication[];
  /** Every record of those medications scheduled within the period. */
  doses: readonly ReportDoseRecord[];
}

export type ReportRowStatus = 'given' | 'skipped' | 'not_recorded' | 'taken_back';

/** One line of the report's list: a record, or a scheduled dose nobody recorded. */
export interface ReportRow {
  medicationId: string;
  medicationName: string;
  dosage: string | null;
  /** The scheduled moment (UTC, ISO) and as the circle's clock shows it. */
  scheduledFor: string;
  scheduledLocal: LocalStamp;
  status: ReportRowStatus;
  /** For a given dose: whether it was given within the on-time delay of its time. */
  onTime: boolean | null;
  recordedBy: string | null;
  recordedAt: LocalStamp | null;
  administeredAt: LocalStamp | null;
  note: string | null;
  amendment: { note: string; by: string | null; at: LocalStamp } | null;
  takenBack: { reason: string | null; by: string | null; at: LocalStamp } | null;
}

/** A moment on the circle's clock, in the forms the report prints. */
export interface LocalStamp {
  /** "2026-03-08" */
  date: string;
  /** "08:00" */
  time: string;
  /** "Sun 8 Mar 2026" */
  dateText: string;
}

export interface MedicationFigures {
  /** Doses whose time has come: those of the schedule, and any other moment a dose was recorded. */
  scheduled: number;
  given: number;
  /** Given, but later than the on-time delay (or earlier than it before the time). */
  late: number;
  skipped: number;
  /** The reasons given for the skipped doses, in order. */
  skipReasons: string[];
  notRecorded: number;
  /** Doses of the schedule still to come within the period: not counted as missed. */
  upcoming: number;
  onTime: number;
  /** Given on time, of those scheduled, in whole per cent; null when none was due. */
  onTimePercent: number | null;
}

export interface MedicationSection {
  id: string;
  name: string;
  dosage: string | null;
  instructions: string | null;
  active: boolean;
  scheduleText: string;
  figures: MedicationFigures;
}

export interface DoseReport {
  caredForName: string;
  familyName: string;
  timeZoneName: string;
  from: string;
  to: string;
  periodText: string;
  madeAt: LocalStamp;
  madeByName: string;
  onTimeMinutes: number;
  medications: MedicationSection[];
  rows: ReportRow[];
}

const MINUTE_MS = 60_000;
const WEEKDAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The circle's clock's reading of a moment, for the report. */
export function stampOf(clock: CircleClock, moment: string | Date): LocalStamp {
  const local = localTimeOnClock(clock, moment);
  return { date: local.date, time: local.time, dateText: dateText(local.date) };
}

/** "Sun 8 Mar 2026" for "2026-03-08". */
export function dateText(localDate: string): string {
  const day = DateTime.fromISO(localDate, { zone: 'utc' });
  return `${WEEKDAY_NAMES[day.weekday % 7]} ${day.toFormat('d LLL yyyy')}`;
}

function weekdayOfDate(localDate: string): number {
  return DateTime.fromISO(localDate, { zone: 'utc' }).weekday % 7;
}

/** "Daily at 08:00, 20:00", "Mon, Thu at 09:00", "As needed". */
export function scheduleText(schedule: MedicationSchedule): string {
  const times = [...schedule.times].sort().join(', ');
  switch (schedule.type) {
    case 'as_needed':
      return 'As needed';
    case 'specific_days': {
      const days = [...new Set(schedule.daysOfWeek ?? [])]
        .sort((a, b) => a - b)
        .map((day) => WEEKDAY_NAMES[day])
        .filter(Boolean);
      return `${days.join(', ') || 'No days'} at ${times || 'no times'}`;
    }
    default:
      return times ? `Daily at ${times}` : 'Daily, no times set';
  }
}

/**
 * The moments the schedule puts within the period, on the circle's clock: none before the
 * medication existed, before its start date or before the time joined the schedule, none after
 * it was stopped.
 */
export function scheduledMoments(
  medication: ReportMedication,
  clock: CircleClock,
  from: string,
  to: string,
  instant: (day: string, time: string) => number = (day, time) =>
    instantOnClock(clock, day, time).getTime(),
): string[] {
  const { schedule } = medication;
  if (schedule.type === 'as_needed') return [];
  const startDay = schedule.startDate ? startOfLocalDay(clock, schedule.startDate) : -Infinity;
  const starts = {
    created_at: medication.createdAt,
    updated_at: medication.updatedAt,
    time_starts: medication.timeStarts,
  };
  const notAfter = medication.active ? Infinity : Date.parse(medication.updatedAt);
  const days = schedule.type === 'specific_days' ? new Set(schedule.daysOfWeek ?? []) : null;
  // A time counts from when it joined the schedule (and the medication existed).
  const times = [...new Set(schedule.times)].map((time) => ({
    time,
    notBefore: Math.max(startDay, dueFrom(starts, time)),
  }));
  const moments = new Set<string>();
  for (const day of localDays(from, to)) {
    if (days && !days.has(weekdayOfDate(day))) continue;
    for (const { time, notBefore } of times) {
      const moment = instant(day, time);
      if (moment >= notBefore && moment <= notAfter) moments.add(new Date(moment).toISOString());
    }
  }
  return [...moments].sort();
}

/** Every local date from `from` to `to`, both included. */
function localDays(from: string, to: string): string[] {
  const days: string[] = [];
  for (let day = from; day <= to; day = addLocalDays(day, 1)) days.push(day);
  return days;
}

function startOfLocalDay(clock: CircleClock, moment: string): number {
  const day = localTimeOnClock(clock, moment).date;
  return instantOnClock(clock, day, '00:00').getTime();
}

/** Given within `onTimeMinutes` either side of its time. */
function givenOnTime(dose: ReportDoseRecord, onTimeMinutes: number): boolean {
  const late = Date.parse(dose.administeredAt) - Date.parse(dose.scheduledFor);
  return Math.abs(late) <= onTimeMinutes * MINUTE_MS;
}

/** The report's figures and list, as of `input.madeAt`. */
export function buildDoseReport(input: DoseReportInput): DoseReport {
  const { clock, madeAt } = input;
  const now = madeAt.getTime();
  // A stamp shows the minute, and a report reads the same minutes again and again (each day's
  // dose times): each is worked out on the clock once.
  const stamps = new Map<number, LocalStamp>();
  const stamp = (moment: string) => {
    const minute = Math.floor(Date.parse(moment) / MINUTE_MS);
    let known = stamps.get(minute);
    if (!known) {
      known = stampOf(clock, new Date(minute * MINUTE_MS));
      stamps.set(minute, known);
    }
    return known;
  };
  // Medications taken at the same times share their moments: each day and time is reckoned once.
  const instants = new Map<string, number>();
  const instant = (day: string, time: string) => {
    const key = `${day} ${time}`;
    let known = instants.get(key);
    if (known === undefined) {
      known = instantOnClock(clock, day, time).getTime();
      instants.set(key, known);
    }
    return known;
  };
  const rows: ReportRow[] = [];
  const sections: MedicationSection[] = [];
  const dosesOf = new Map<string, ReportDoseRecord[]>();
  for (const dose of input.doses) {
    const list = dosesOf.get(dose.medicationId) ?? [];
    list.push(dose);
    dosesOf.set(dose.medicationId, list);
  }

  for (const medication of input.medications) {
    const records = dosesOf.get(medication.id) ?? [];
    const live = new Map<string, ReportDoseRecord>();
    for (const dose of records) if (!dose.retractedAt) live.set(dose.scheduledFor, dose);
    const planned = scheduledMoments(medication, clock, input.from, input.to, instant);
    const figures: MedicationFigures = {
      scheduled: 0,
      given: 0,
      late: 0,
      skipped: 0,
      skipReasons: [],
      notRecorded: 0,
      upcoming: 0,
      onTime: 0,
      onTimePercent: null,
    };
    const row = (scheduledFor: string, fields: Partial<ReportRow>): ReportRow => ({
      medicationId: medication.id,
      medicationName: medication.name,
      dosage: medication.dosage,
      scheduledFor,
      scheduledLocal: stamp(scheduledFor),
      status: 'not_recorded',
      onTime: null,
      recordedBy: null,
      recordedAt: null,
      administeredAt: null,
      note: null,
      amendment: null,
      takenBack: null,
      ...fields,
    });

    // A recorded dose counts whether or not the schedule (as it now stands) names its moment.
    const due = new Set([...planned.filter((m) => Date.parse(m) <= now), ...live.keys()]);
    figures.scheduled = due.size;
    figures.upcoming = planned.filter((m) => Date.parse(m) > now && !live.has(m)).length;
    for (const moment of due) {
      if (!live.has(moment)) {
        figures.notRecorded += 1;
        rows.push(row(moment, {}));
      }
    }
    for (const dose of records) {
      const onTime = dose.status === 'given' ? givenOnTime(dose, input.onTimeMinutes) : null;
      if (!dose.retractedAt) {
        if (dose.status === 'given') {
          figures.given += 1;
          if (onTime) figures.onTime += 1;
          else figures.late += 1;
        } else {
          figures.skipped += 1;
          if (dose.note) figures.skipReasons.push(dose.note);
        }
      }
      rows.push(
        row(dose.scheduledFor, {
          status: dose.retractedAt ? 'taken_back' : dose.status,
          onTime: dose.retractedAt ? null : onTime,
          recordedBy: dose.givenByName,
          recordedAt: stamp(dose.givenAt),
          administeredAt: stamp(dose.administeredAt),
          note: dose.note,
          amendment:
            dose.amendedAt && dose.amendmentNote !== null
              ? { note: dose.amendmentNote, by: dose.amendedByName, at: stamp(dose.amendedAt) }
              : null,
          takenBack: dose.retractedAt
            ? {
                reason: dose.retractionReason,
                by: dose.retractedByName,
                at: stamp(dose.retractedAt),
              }
            : null,
        }),
      );
    }
    figures.onTimePercent =
      figures.scheduled > 0 ? Math.round((figures.onTime / figures.scheduled) * 100) : null;
    sections.push({
      id: medication.id,
      name: medication.name,
      dosage: medication.dosage,
      instructions: medication.instructions,
      active: medication.active,
      scheduleText: scheduleText(medication.schedule),
      figures,
    });
  }

  // In the order of the day: by moment, then medication, a record taken back before its
  // replacement (it was recorded first).
  rows.sort(
    (a, b) =>
      a.scheduledFor.localeCompare(b.scheduledFor) ||
      a.medicationName.localeCompare(b.medicationName) ||
      a.medicationId.localeCompare(b.medicationId) ||
      (a.recordedAt && b.recordedAt
        ? `${a.recordedAt.date} ${a.recordedAt.time}`.localeCompare(
            `${b.recordedAt.date} ${b.recordedAt.time}`,
          )
        : 0) ||
      Number(a.status !== 'taken_back') - Number(b.status !== 'taken_back'),
  );

  return {
    caredForName: input.caredForName,
    familyName: input.familyName,
    timeZoneName: clock.timeZone ?? offsetName(clock, madeAt),
    from: input.from,
    to: input.to,
    periodText: `${dateText(input.from)} to ${dateText(input.to)}`,
    madeAt: stampOf(clock, madeAt),
    madeByName: input.madeByName,
    onTimeMinutes: input.onTimeMinutes,
    medications: sections,
    rows,
  };
}

/** "UTC+01:00" for a circle known only by an offset. */
function offsetName(clock: CircleClock, at: Date): string {
  const minutes = clock.zone.offset(at.getTime());
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `UTC${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}
