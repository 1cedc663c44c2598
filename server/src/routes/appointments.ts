/*
 * Serves a circle's appointments over HTTP: listing, adding, changing, answering and cancelling
 * them. Every route first settles the caller's access to the circle; those that name an
 * appointment then load it within that circle, and the changing routes check permission before
 * they parse a body or write. Times are normalized to UTC ISO text before they are stored, which
 * the comparisons during a change rely on. Each write is followed by `publishChange` for the
 * circle's appointments, and adding, changing and answering reply with the appointment read
 * afresh.
 */
import type { FastifyInstance } from 'fastify';

import {
  AnswerAppointmentRequest,
  APPOINTMENT_MAX_DAYS,
  APPOINTMENT_MAX_YEARS_AHEAD,
  CreateAppointmentRequest,
  UpdateAppointmentRequest,
  canAddAppointment,
  canAnswerAppointment,
  canChangeAppointment,
} from '../../../src/contracts';
import type { AppointmentListResponseData } from '../../../src/contracts';
import type { AppointmentsTable } from '../db/careTables';
import {
  appointmentInCircle,
  appointmentWithAssignee,
  cancelAppointment,
  appointmentClock,
  insertAppointment,
  listAppointments,
  updateAppointment,
} from '../db/queries/appointments';
import type { AppDeps } from '../deps';
import { appointmentWhenText } from '../domain/appointmentTimes';
import { appointmentAddedBody } from '../domain/eventWording';
import { timeOrderedId } from '../domain/timeOrderedId';
import { requireCircleAccess, type CircleAccess } from '../http/circleAccess';
import { publishChange } from '../live/changes';
import { checkAssignee, requiredTitle } from '../http/careFields';
import { ApiError, forbidden } from '../http/errors';
import { parseBody, parseId, type Params } from '../http/validate';
import { toAppointmentView } from '../views/appointmentViews';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * An average year including leap days, 365 days and 6 hours, so the limits built on it are spans
 * of time and can differ from the same calendar date by some hours.
 */
const YEAR_MS = 365.25 * DAY_MS;
/** How far back an appointment may be written down after the fact. */
const MAX_YEARS_BACK = 1;

/**
 * Reads the stored row again with its assignee, so call it only after the write has been awaited.
 */
async function appointmentView(deps: AppDeps, id: string) {
  return toAppointmentView(await appointmentWithAssignee(deps.db, id));
}

/**
 * Finds the appointment only within the circle the caller has access to; an id from another circle
 * gives the same 404 as an unknown one.
 */
async function loadAppointment(deps: AppDeps, access: CircleAccess, idParam: unknown) {
  const appointment = await appointmentInCircle(deps.db, access.circleId, parseId(idParam));
  if (!appointment) {
    throw new ApiError(404, 'appointment.not_found', 'Appointment not found.');
  }
  return appointment;
}

/**
 * Uses `||` and not `??` so that text of nothing but spaces, which trims to an empty string, is
 * stored as null too: "  " gives null, " Room 4 " gives "Room 4".
 */
const trimmedOrNull = (text: string | null | undefined) => text?.trim() || null;

/** A start within the span a family plans in: a year back, five years ahead. */
function checkedStart(deps: AppDeps, startsAt: string): string {
  // The text must already be a valid date. An invalid one becomes NaN, which passes both
  // comparisons below and makes `toISOString` throw a RangeError instead of a 400.
  const at = Date.parse(startsAt);
  const now = deps.clock.now().getTime();
  // The limits themselves are allowed: only a start strictly beyond either one is refused.
  if (at > now + APPOINTMENT_MAX_YEARS_AHEAD * YEAR_MS) {
    throw new ApiError(
      400,
      'validation.failed',
      `An appointment can be at most ${APPOINTMENT_MAX_YEARS_AHEAD} years ahead.`,
    );
  }
  if (at < now - MAX_YEARS_BACK * YEAR_MS) {
    throw new ApiError(400, 'validation.failed', 'An appointment can be at most a year ago.');
  }
  // Gives each instant one spelling: "2030-05-01T10:00:00+02:00" becomes
  // "2030-05-01T08:00:00.000Z". The patch route compares starts as text and depends on this.
  return new Date(at).toISOString();
}

/** The end, against the start it will have once the change is made. */
function checkSpan(startsAt: string, endsAt: string) {
  const span = Date.parse(endsAt) - Date.parse(startsAt);
  // An end equal to the start is refused as well, since the span is then zero. At the other limit,
  // a span of exactly `APPOINTMENT_MAX_DAYS` days still passes.
  if (span <= 0) throw new ApiError(400, 'validation.failed', 'End must be after the start');
  if (span > APPOINTMENT_MAX_DAYS * DAY_MS) {
    throw new ApiError(
      400,
      'validation.failed',
      `An appointment can last at most ${APPOINTMENT_MAX_DAYS} days`,
    );
  }
}

const toIso = (value: string | null | undefined) =>
  value === null || value === undefined ? null : new Date(value).toISOString();

/**
 * Returns quietly when the caller may change the appointment and throws a 403 otherwise. `action`
 * only fills in the message; editing and cancelling follow the same rule.
 */
function requireChanger(access: CircleAccess, createdBy: string, action: 'edit' | 'cancel') {
  if (canChangeAppointment(access.member.role, access.user.id, { createdBy })) return;
  throw forbidden(
    `Only its creator or a care coordinator can ${action} this appointment.`,
    'appointment.forbidden',
  );
}

export async function registerAppointmentRoutes(
  app: FastifyInstance,
  deps: AppDeps,
): Promise<void> {
  const base = '/circles/:circleId/appointments';

  app.get<{ Params: Params<'circleId'> }>(base, async (request) => {
    const access = await requireCircleAccess(deps, request, request.params.circleId);
    // One reading of the clock divides the list, and the answer joins the two parts with the
    // upcoming appointments first. Clients receive a single list without a mark between the parts.
    const { upcoming, past } = await listAppointments(deps.db, access.circleId, deps.clock.now());
    return {
      appointments: [...upcoming, ...past].map(toAppointmentView),
    } satisfies AppointmentListResponseData;
  });

  app.post<{ Params: Params<'circleId'> }>(base, async (request, reply) => {
    const access = await requireCircleAccess(deps, request, request.params.circleId);
    if (!canAddAppointment(access.member.role)) throw forbidden();
    const body = parseBody(CreateAppointmentRequest, request.body);
    const title = requiredTitle(body.title);
    const startsAt = checkedStart(deps, body.startsAt);
    // A missing assignee is passed as null, meaning nobody has been asked to go. The check gets
    // the circle's id because an assignee is judged against that circle.
    const assigneeId = await checkAssignee(deps, access.circleId, body.assigneeId ?? null);
    const now = deps.clock.now().toISOString();
    const id = timeOrderedId();
    // Needed only for the wording of the time in the feed text; `starts_at` is stored in UTC
    // whatever this returns.
    const clock = await appointmentClock(deps.db, access.circleId);
    await insertAppointment(
      deps.db,
      {
        id,
        circle_id: access.circleId,
        title,
        starts_at: startsAt,
        ends_at: toIso(body.endsAt),
        place: trimmedOrNull(body.place),
        notes: trimmedOrNull(body.notes),
        assignee_id: assigneeId,
        assignee_answer: null,
        created_by: access.user.id,
        created_at: now,
        updated_at: now,
        timed_at: now,
        deleted_at: null,
      },
      appointmentAddedBody(title, appointmentWhenText(startsAt, clock)),
    );
    publishChange(access.circleId, ['appointments']);
    return reply.code(201).send(await appointmentView(deps, id));
  });

  app.patch<{ Params: Params<'circleId' | 'appointmentId'> }>(
    `${base}/:appointmentId`,
    async (request) => {
      const access = await requireCircleAccess(deps, request, request.params.circleId);
      const appointment = await loadAppointment(deps, access, request.params.appointmentId);
      // Checked against the stored creator before the body is parsed, so a caller without the
      // right learns nothing about whether the body was valid.
      requireChanger(access, appointment.created_by, 'edit');
      const body = parseBody(UpdateAppointmentRequest, request.body);
      const now = deps.clock.now().toISOString();
      // Absent fields stay as they are; null clears.
      const changes: Partial<AppointmentsTable> = { updated_at: now };
      if (body.title !== undefined) changes.title = requiredTitle(body.title);
      if (body.startsAt !== undefined) {
        changes.starts_at = checkedStart(deps, body.startsAt);
        // `timed_at` moves only when the start becomes a different instant. Sending the same
        // moment with another offset normalizes to the same text and leaves it alone, as do
        // changes to the title, place or end.
        if (changes.starts_at !== appointment.starts_at) changes.timed_at = now;
      }
      if (body.endsAt !== undefined) changes.ends_at = toIso(body.endsAt);
      // The span is checked on the values as they will be after the change, because either end can
      // be sent alone. If 10:00 to 11:00 is stored and only a start of 12:00 arrives, the span is
      // minus one hour and the change is refused.
      const startsAt = changes.starts_at ?? appointment.starts_at;
      // Tests for undefined rather than using `??`, because null here means the end is being
      // cleared. With `??` the old end would come back and be checked although it is about to go.
      const endsAt = changes.ends_at === undefined ? appointment.ends_at : changes.ends_at;
      if (endsAt !== null) checkSpan(startsAt, endsAt);
      if (body.place !== undefined) changes.place = trimmedOrNull(body.place);
      if (body.notes !== undefined) changes.notes = trimmedOrNull(body.notes);
      // Null takes the assignee away, and a previous answer goes with it. Sending the current
      // assignee again changes nothing, so their answer is kept.
      if (body.assigneeId !== undefined) {
        changes.assignee_id = await checkAssignee(deps, access.circleId, body.assigneeId);
        // A new person asked to go has not answered yet.
        if (changes.assignee_id !== appointment.assignee_id) changes.assignee_answer = null;
      }
      await updateAppointment(deps.db, appointment.id, changes);
      publishChange(access.circleId, ['appointments']);
      return appointmentView(deps, appointment.id);
    },
  );

  app.post<{ Params: Params<'circleId' | 'appointmentId'> }>(
    `${base}/:appointmentId/answer`,
    async (request) => {
      const access = await requireCircleAccess(deps, request, request.params.circleId);
      const appointment = await loadAppointment(deps, access, request.params.appointmentId);
      // Only the current assignee passes. Role does not enter into it, so a coordinator cannot
      // answer for someone else.
      if (!canAnswerAppointment(access.user.id, { assigneeId: appointment.assignee_id })) {
        throw forbidden(
          'Only the member asked to go can answer for this appointment.',
          'appointment.forbidden',
        );
      }
      const body = parseBody(AnswerAppointmentRequest, request.body);
      // A later answer replaces the earlier one. `timed_at` is left as it is, since answering does
      // not move the appointment.
      await updateAppointment(deps.db, appointment.id, {
        assignee_answer: body.answer,
        updated_at: deps.clock.now().toISOString(),
      });
      publishChange(access.circleId, ['appointments']);
      return appointmentView(deps, appointment.id);
    },
  );

  app.delete<{ Params: Params<'circleId' | 'appointmentId'> }>(
    `${base}/:appointmentId`,
    async (request, reply) => {
      const access = await requireCircleAccess(deps, request, request.params.circleId);
      const appointment = await loadAppointment(deps, access, request.params.appointmentId);
      // Must come before the cancellation, as `cancelAppointment` is given only the id and the
      // time, not who is asking.
      requireChanger(access, appointment.created_by, 'cancel');
      await cancelAppointment(deps.db, appointment.id, deps.clock.now());
      publishChange(access.circleId, ['appointments']);
      return reply.code(204).send();
    },
  );
}
