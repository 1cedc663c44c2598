/*
 * Makes a circle's medication report for a period of calendar days and sends it as a PDF or CSV
 * download. The query is checked first, then the dates are turned into instants on the circle's
 * own clock, and the medications and doses of that window are read. buildDoseReport joins them
 * into one report, which both formats render. A period, medication or length that cannot be served
 * is refused before any rendering starts.
 */
import type { FastifyInstance } from 'fastify';
import { DateTime } from 'luxon';
import { z } from 'zod';

import { canReadMedicationReport } from '../../../src/contracts';
import { medicationInCircle } from '../db/queries/medications';
import {
  reportCircle,
  reportDoses,
  reportMedications,
  type ReportDoseRow,
} from '../db/queries/reports';
import type { AppDeps } from '../deps';
import { addLocalDays, circleClock, instantOnClock } from '../domain/circleClock';
import { buildDoseReport, type ReportDoseRecord } from '../domain/doseReport';
import { parseLocalDate } from '../domain/schedules';
import { requireCircleAccess } from '../http/circleAccess';
import { ApiError, forbidden } from '../http/errors';
import { parseId, parseQuery, type Params } from '../http/validate';
import { doseReportCsv } from '../views/doseReportCsv';
import { doseReportPdf } from '../views/doseReportPdf';
import { displayName, displayNameOf } from '../views/names';
import { medicationNotFound } from './medications';

/**
 * The most lines a report lists: a year of ten medications four times a day fits with room to
 * spare; longer asks for a shorter period or one medication, rather than a book.
 */
export const MAX_REPORT_ROWS = 20_000;

const DATE_MESSAGE = 'must be a calendar date written YYYY-MM-DD';
/**
 * Text that is missing or not a string fails in z.string, and text that is no real date fails in
 * the refinement; both give the same message with the parameter's name in it.
 */
const localDate = (name: string) =>
  z
    .string(`${name} ${DATE_MESSAGE}`)
    .refine((text) => parseLocalDate(text) !== null, `${name} ${DATE_MESSAGE}`);

const ReportQuery = z.object({
  from: localDate('from'),
  to: localDate('to'),
  format: z.enum(['pdf', 'csv'], 'format must be pdf or csv'),
  paper: z.enum(['a4', 'letter'], 'paper must be a4 or letter').optional(),
  medicationId: z.string().optional(),
});

/** Whether the period from `from` to `to` (both included) is longer than a year. */
function longerThanAYear(from: string, to: string): boolean {
  // Adding a year to the first day gives the first day no longer allowed: from 2024-03-01 that is
  // 2025-03-01, so a period to 2025-02-28 passes and one to 2025-03-01 is too long. ISO dates sort
  // as text in calendar order, so a string comparison is enough. A date luxon cannot read gives
  // null and counts as too long.
  const yearOn = DateTime.fromISO(from, { zone: 'utc' }).plus({ years: 1 }).toISODate();
  return yearOn === null || to >= yearOn;
}

export async function registerReportRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  app.get<{ Params: Params<'circleId'> }>(
    '/circles/:circleId/reports/medications',
    async (request, reply) => {
      const access = await requireCircleAccess(deps, request, request.params.circleId);
      if (!canReadMedicationReport(access.member.role)) {
        throw forbidden('A trusted local contact cannot make the medication report.');
      }
      const query = parseQuery(ReportQuery, request.query);
      // Compared as text, like the year check below. Equal dates pass and make a report of a
      // single day.
      if (query.to < query.from) {
        throw new ApiError(
          400,
          'validation.failed',
          'The period must end on or after its first day.',
        );
      }
      if (longerThanAYear(query.from, query.to)) {
        throw new ApiError(400, 'validation.failed', 'A report covers at most a year.');
      }
      // Stays null when the query names no medication.
      let medicationId: string | null = null;
      if (query.medicationId !== undefined) {
        medicationId = parseId(query.medicationId);
        // Looked up within the circle, so an id that does not belong there ends in a 404 instead
        // of an empty report.
        if (!(await medicationInCircle(deps.db, access.circleId, medicationId))) {
          throw medicationNotFound();
        }
      }

      const circle = await reportCircle(deps.db, access.circleId);
      const clock = circleClock(circle.time_zone, circle.tz_offset ?? 0);
      // The window runs from midnight at the start of `from` to midnight after `to`, both on the
      // circle's clock. For 2025-03-01 to 2025-03-31 it ends at 00:00 on 2025-04-01, so the whole
      // last day is covered.
      const window = {
        from: instantOnClock(clock, query.from, '00:00').toISOString(),
        until: instantOnClock(clock, addLocalDays(query.to, 1), '00:00').toISOString(),
      };
      const [medications, doses] = await Promise.all([
        reportMedications(deps.db, access.circleId, window, medicationId),
        reportDoses(deps.db, access.circleId, window, medicationId),
      ]);
      // The report gets the calendar dates as asked, not the window's instants. The maker's email
      // stands in when the display name is empty, hence `||` and not `??`.
      const report = buildDoseReport({
        caredForName: circle.full_name ?? 'The person cared for',
        familyName: circle.family_username,
        clock,
        from: query.from,
        to: query.to,
        madeAt: deps.clock.now(),
        madeByName: displayNameOf(access.user) || access.user.email,
        onTimeMinutes: missedDoseDelayMinutes(circle, deps.settings.missedDoseAfterMinutes),
        medications,
        doses: doses.map(toReportDose),
      });
      // Counts the rows of the built report, not the doses read, so it can only run here; it still
      // comes before the PDF is laid out. Exactly MAX_REPORT_ROWS rows pass.
      if (report.rows.length > MAX_REPORT_ROWS) {
        throw new ApiError(
          422,
          'report.too_long',
          'This report would list too many doses. Choose a shorter period or one medication.',
        );
      }

      const name = `medication-report-${query.from}-to-${query.to}.${query.format}`;
      // no-store keeps a report with health data out of caches. `void` marks that the returned
      // reply, which can be awaited, is deliberately not awaited: both headers must simply be set
      // before send.
      void reply.header('cache-control', 'no-store');
      void reply.header('content-disposition', `attachment; filename="${name}"`);
      if (query.format === 'csv') {
        return reply.type('text/csv; charset=utf-8').send(doseReportCsv(report));
      }
      // A4 is used when no paper is named. The CSV branch above ignores the choice.
      const pdf = await doseReportPdf(report, query.paper === 'letter' ? 'LETTER' : 'A4');
      return reply.type('application/pdf').send(pdf);
    },
  );
}

/** How long after its time a dose may be given and still count as on time: the circle's delay. */
export function missedDoseDelayMinutes(
  circle: { missed_dose_after_minutes: number | null },
  fallback: number,
): number {
  // Only null falls back to the service's setting; a circle's own 0 would be kept.
  return circle.missed_dose_after_minutes ?? fallback;
}

/**
 * Turns a database row into the record buildDoseReport takes. The names of who amended or
 * retracted a dose stay null unless the row holds such a person's id, while an empty giver's name
 * is replaced by a fixed phrase.
 */
function toReportDose(row: ReportDoseRow): ReportDoseRecord {
  return {
    id: row.id,
    medicationId: row.medication_id,
    scheduledFor: row.scheduled_for,
    status: row.status,
    givenByName: displayName(row.giver_first, row.giver_last) || 'A former member',
    givenAt: row.given_at,
    administeredAt: row.administered_at,
    note: row.note,
    amendedAt: row.amended_at,
    amendmentNote: row.amendment_note,
    amendedByName: row.amended_by ? displayName(row.amender_first, row.amender_last) : null,
    retractedAt: row.retracted_at,
    retractedByName: row.retracted_by ? displayName(row.retracter_first, row.retracter_last) : null,
    retractionReason: row.retraction_reason,
  };
}
