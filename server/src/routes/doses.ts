import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import {
  AmendDoseRequestSchema,
  RecordDoseRequestSchema,
  RetractDoseRequestSchema,
  canRetractDose,
} from '../../../src/contracts';
import type { DoseEventsTable } from '../db/careTables';
import {
  amendDose,
  doseHistory,
  doseInCircle,
  dueDayRecords,
  recordDose,
  retractDose,
} from '../db/queries/doses';
import { circleClockFacts } from '../db/queries/circles';
import { medicationInCircle } from '../db/queries/medications';
import { rememberCircleTimeZone } from '../db/queries/missedDoses';
import type { AppDeps } from '../deps';
import { addLocalDays, clockOfOffset, clockOfZone, type CircleClock } from '../domain/circleClock';
import { createScheduleCache } from '../domain/scheduleCache';
import {
  dueFrom,
  MAX_TZ_OFFSET,
  MIN_TZ_OFFSET,
  parseLocalDate,
  parseSchedule,
} from '../domain/schedules';
import { timeOrderedId } from '../domain/timeOrderedId';
import { requireCircleAccess } from '../http/circleAccess';
import { ApiError, forbidden } from '../http/errors';
import { parseBody, parseId, parseQuery, type Params } from '../http/validate';
import {
  toDoseHistoryView,
  toDoseView,
  toDueMedicationView,
  toMedicationViewWithSchedule,
  toRecordedDoseView,
} from '../views/medicationViews';
import { medicationNotFound, optionalText } from './medications';
import { publishChange } from '../live/changes';

/** How many of the latest dose records the history answers with. */
export const DOSE_HISTORY_LIMIT = 100;

/**
 * Ten minutes: the age after which an unchanged offset is written again on the next due-list
 * request that reports one.
 */
const TIME_ZONE_REFRESH_MS = 10 * 60_000;

/** How far ahead of the service's clock a device's "now" may run and still count as now. */
export const CLOCK_SKEW_MS = 2 * 60_000;

function notInFuture(moment: string, now: Date, field: string): string {
  const at = new Date(moment);
  if (at.getTime() > now.getTime() + CLOCK_SKEW_MS) {
    throw new ApiError(400, 'validation.failed', `${field} cannot be in the future`);
  }
  return at.toISOString();
}

function doseNotFound(): ApiError {
  return new ApiError(404, 'dose.not_found', 'Dose record not found.');
}

const DATE_MESSAGE = 'date must be a calendar date written YYYY-MM-DD';
const OFFSET_MESSAGE = `tzOffset must be a whole number of minutes from ${MIN_TZ_OFFSET} to ${MAX_TZ_OFFSET}`;

/**
 * The pattern runs before Number, which would otherwise accept text such as "" (as 0) or "1e2" (as
 * 100). "-330" passes and becomes -330, subject to the range check. A missing offset stays
 * undefined rather than 0, a difference the due list relies on.
 */
const DueListQuery = z.object({
  date: z.string(DATE_MESSAGE).refine((text) => parseLocalDate(text) !== null, DATE_MESSAGE),
  tzOffset: z
    .string(OFFSET_MESSAGE)
    .regex(/^-?\d{1,4}$/, OFFSET_MESSAGE)
    .transform(Number)
    .refine((offset) => offset >= MIN_TZ_OFFSET && offset <= MAX_TZ_OFFSET, OFFSET_MESSAGE)
    .optional(),
});

/**
 * A window at UTC holding every moment of `date` on any clock: from 14 hours ahead of UTC (the
 * day starts at 10:00 UTC the day before) to 12 behind (it ends at 12:00 UTC the day after),
 * with hours to spare for a daylight-saving shift.
 */
function anyClockWindow(date: string): { from: string; until: string } {
  return {
    from: `${addLocalDays(date, -1)}T08:00:00.000Z`,
    until: `${addLocalDays(date, 1)}T16:00:00.000Z`,
  };
}

export async function registerDoseRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const base = '/circles/:circleId/medications';
  // The time zone each circle was last written with, and when: the due list writes it again
  // only on a change, or after a while (another process may have written another meanwhile).
  const knownTimeZones = new Map<string, { tzOffset: number; at: number }>();
  const schedules = createScheduleCache();

  app.get<{ Params: Params<'circleId'> }>(`${base}/due`, async (request) => {
    const access = await requireCircleAccess(deps, request, request.params.circleId);
    const query = parseQuery(DueListQuery, request.query);
    const localDate = parseLocalDate(query.date);
    if (!localDate) throw new ApiError(400, 'validation.failed', DATE_MESSAGE);
    // The circle's zone comes in the same statement as its medications and their records, so
    // the records are read for a window that holds the day on any clock.
    const { timeZone, medications, doses } = await dueDayRecords(
      deps.db,
      access.circleId,
      anyClockWindow(query.date),
    );
    // A circle with a time zone reckons its day on that zone, whoever asks from wherever:
    // `date` is the circle's own date and the device's offset plays no part. Without one, the
    // day is the asking device's, and its offset is kept for the missed-dose alerts.
    let clock: CircleClock;
    if (timeZone) {
      clock = clockOfZone(timeZone);
    } else {
      const tzOffset = query.tzOffset ?? 0;
      clock = clockOfOffset(tzOffset);
      if (query.tzOffset !== undefined) {
        const now = deps.clock.now();
        const known = knownTimeZones.get(access.circleId);
        if (known?.tzOffset !== tzOffset || now.getTime() - known.at > TIME_ZONE_REFRESH_MS) {
          await rememberCircleTimeZone(deps.db, access.circleId, tzOffset, now);
          knownTimeZones.set(access.circleId, { tzOffset, at: now.getTime() });
        }
      }
    }
    const due = medications.flatMap((row) => {
      const medication = toMedicationViewWithSchedule(
        row,
        schedules.schedule(row.id, row.schedule),
      );
      return schedules
        .dueDoses(row.id, row.schedule, localDate, clock)
        .filter((dose) => Date.parse(dose.scheduledFor) >= dueFrom(row, dose.time))
        .map((dose) => ({ medication, scheduledFor: dose.scheduledFor }));
    });
    // The zone the moments were reckoned on, so that every member reads them on one clock.
    if (due.length === 0) return { due: [], timeZone };
    const doseByKey = new Map(
      doses.map((dose) => [`${dose.medication_id}|${dose.scheduled_for}`, dose]),
    );
    due.sort(
      (a, b) =>
        a.scheduledFor.localeCompare(b.scheduledFor) ||
        a.medication.name.localeCompare(b.medication.name),
    );
    return {
      timeZone,
      due: due.map((item) =>
        toDueMedicationView(
          item.medication,
          item.scheduledFor,
          doseByKey.get(`${item.medication.id}|${item.scheduledFor}`),
        ),
      ),
    };
  });

  app.post<{ Params: Params<'circleId'> }>(`${base}/doses`, async (request, reply) => {
    const access = await requireCircleAccess(deps, request, request.params.circleId);
    const body = parseBody(RecordDoseRequestSchema, request.body);
    const medicationId = body.medicationId.toLowerCase();
    const medication = await medicationInCircle(deps.db, access.circleId, medicationId);
    if (!medication) throw medicationNotFound();
    const clock = deps.clock.now();
    const now = clock.toISOString();
    // An as-needed medicine has no times: its dose is recorded at the moment it was given,
    // which may be any moment up to now.
    const asNeeded = parseSchedule(medication.schedule).type === 'as_needed';
    const scheduledFor = asNeeded
      ? notInFuture(body.scheduledFor, clock, 'scheduledFor')
      : new Date(body.scheduledFor).toISOString();
    const administeredAt =
      body.administeredAt !== undefined
        ? notInFuture(body.administeredAt, clock, 'administeredAt')
        : asNeeded
          ? scheduledFor
          : now;
    const row: DoseEventsTable = {
      id: timeOrderedId(),
      circle_id: access.circleId,
      medication_id: medication.id,
      scheduled_for: scheduledFor,
      status: body.status,
      given_by: access.user.id,
      given_at: now,
      note: optionalText(body.note),
      amended_at: null,
      amendment_note: null,
      created_at: now,
      administered_at: administeredAt,
      retracted_at: null,
      retracted_by: null,
      retraction_reason: null,
    };
    const facts = await circleClockFacts(deps.db, access.circleId);
    const circleClock = facts.timeZone
      ? clockOfZone(facts.timeZone)
      : clockOfOffset(facts.reportedOffset ?? 0);
    const outcome = await recordDose(deps.db, row, medication, circleClock);
    if (!outcome.recorded) {
      throw new ApiError(
        409,
        'dose.already_recorded',
        `Dose already recorded as ${outcome.existing.status}`,
        { existingRecord: toRecordedDoseView(outcome.existing) },
      );
    }
    publishChange(access.circleId, ['doses']);
    return reply.code(201).send(toDoseView(row));
  });

  app.get<{ Params: Params<'circleId'> }>(`${base}/doses`, async (request) => {
    const access = await requireCircleAccess(deps, request, request.params.circleId);
    const rows = await doseHistory(deps.db, access.circleId, DOSE_HISTORY_LIMIT);
    return { doses: rows.map(toDoseHistoryView) };
  });

  app.post<{ Params: Params<'circleId' | 'doseId'> }>(
    `${base}/doses/:doseId/amend`,
    async (request) => {
      const access = await requireCircleAccess(deps, request, request.params.circleId);
      const dose = await doseInCircle(deps.db, access.circleId, parseId(request.params.doseId));
      if (!dose) throw doseNotFound();
      const body = parseBody(AmendDoseRequestSchema, request.body);
      const amendedAt = deps.clock.now().toISOString();
      if (!(await amendDose(deps.db, dose.id, body.amendmentNote, amendedAt, access.user.id))) {
        throw new ApiError(409, 'dose.already_amended', 'This dose record was already amended.');
      }
      publishChange(access.circleId, ['doses']);
      return toDoseView({ ...dose, amended_at: amendedAt, amendment_note: body.amendmentNote });
    },
  );

  app.post<{ Params: Params<'circleId' | 'doseId'> }>(
    `${base}/doses/:doseId/retract`,
    async (request) => {
      const access = await requireCircleAccess(deps, request, request.params.circleId);
      const dose = await doseInCircle(deps.db, access.circleId, parseId(request.params.doseId));
      if (!dose) throw doseNotFound();
      if (!canRetractDose(access.member.role, access.user.id, { givenBy: dose.given_by })) {
        throw forbidden(
          'Only the member who recorded this dose or a care coordinator can take it back.',
        );
      }
      const body = parseBody(RetractDoseRequestSchema, request.body);
      const reason = optionalText(body.reason);
      if (!reason) throw new ApiError(400, 'validation.failed', 'A reason is required');
      const retractedAt = deps.clock.now().toISOString();
      const retraction = { retractedBy: access.user.id, reason, retractedAt };
      if (!(await retractDose(deps.db, dose.id, retraction))) {
        throw new ApiError(
          409,
          'dose.already_retracted',
          'This dose record was already taken back.',
        );
      }
      // Its feed entry went too.
      publishChange(access.circleId, ['doses', 'activity']);
      return toDoseView({
        ...dose,
        retracted_at: retractedAt,
        retracted_by: access.user.id,
        retraction_reason: reason,
      });
    },
  );
}
