import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { z } from 'zod';

import {
  AmendDoseRequestSchema,
  CreateMedicationRequestSchema,
  RecordDoseRequestSchema,
  UpdateMedicationRequestSchema,
} from '../../../src/contracts';
import type { Database } from '../db/schema';
import type { DoseEventsTable, MedicationsTable } from '../db/careTables';
import { prepareQuery } from '../db/preparedQuery';
import { recordEvent } from '../db/queries/events';
import { medicationAddedBody, medicationGivenBody } from '../domain/eventWording';
import {
  dueMomentsForDay,
  MAX_TZ_OFFSET,
  MIN_TZ_OFFSET,
  parseLocalDate,
  type MedicationSchedule,
} from '../domain/schedules';
import { timeOrderedId } from '../domain/timeOrderedId';
import { canContribute } from '../domain/permissions';
import { ApiError, forbidden } from '../http/errors';
import { parseBody, parseId, parseQuery } from '../http/validate';
import { requireCircleAccess } from '../http/circleAccess';
import { displayName } from '../views/names';
import type { Params } from '../http/validate';
import type { AppDeps } from '../deps';

/** How many of the latest dose records the history answers with. */
export const DOSE_HISTORY_LIMIT = 100;

const DATE_MESSAGE = 'date must be a calendar date written YYYY-MM-DD';
const OFFSET_MESSAGE = `tzOffset must be a whole number of minutes from ${MIN_TZ_OFFSET} to ${MAX_TZ_OFFSET}`;

const DueListQuery = z.object({
  date: z.string(DATE_MESSAGE).refine((text) => parseLocalDate(text) !== null, DATE_MESSAGE),
  tzOffset: z
    .string(OFFSET_MESSAGE)
    .regex(/^-?\d{1,4}$/, OFFSET_MESSAGE)
    .transform(Number)
    .refine((offset) => offset >= MIN_TZ_OFFSET && offset <= MAX_TZ_OFFSET, OFFSET_MESSAGE)
    .optional(),
});

function parseSchedule(text: string): MedicationSchedule {
  try {
    const value = JSON.parse(text) as Partial<MedicationSchedule>;
    return {
      type: value.type ?? 'daily',
      times: Array.isArray(value.times) ? value.times : [],
      ...(Array.isArray(value.daysOfWeek) && { daysOfWeek: value.daysOfWeek }),
      ...(typeof value.startDate === 'string' && { startDate: value.startDate }),
    };
  } catch {
    return { type: 'daily', times: [] };
  }
}

/** Stored as given but in one canonical form, so equal moments compare equal. */
function normalizeSchedule(schedule: MedicationSchedule): MedicationSchedule {
  return {
    type: schedule.type,
    times: schedule.times,
    ...(schedule.daysOfWeek !== undefined && { daysOfWeek: schedule.daysOfWeek }),
    ...(schedule.startDate !== undefined && {
      startDate: new Date(schedule.startDate).toISOString(),
    }),
  };
}

function toMedicationView(row: MedicationsTable) {
  return {
    id: row.id,
    circleId: row.circle_id,
    name: row.name,
    dosage: row.dosage,
    form: row.form,
    instructions: row.instructions,
    schedule: parseSchedule(row.schedule),
    active: row.active === 1,
    createdBy: row.created_by,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

function toDoseView(row: DoseEventsTable) {
  return {
    id: row.id,
    circleId: row.circle_id,
    medicationId: row.medication_id,
    scheduledFor: row.scheduled_for,
    status: row.status,
    givenBy: row.given_by,
    givenAt: row.given_at,
    note: row.note,
    amendedAt: row.amended_at,
    amendmentNote: row.amendment_note,
    createdAt: row.created_at,
  };
}

function requiredName(name: string): string {
  const trimmed = name.trim();
  if (!trimmed) throw new ApiError(400, 'validation.failed', 'Name is required');
  return trimmed;
}

/** Empty optional texts are stored as nothing rather than as "". */
function optionalText(text: string | undefined): string | null {
  const trimmed = text?.trim();
  return trimmed ? trimmed : null;
}

async function loadMedication(db: Kysely<Database>, circleId: string, medicationId: string) {
  const medication = await db
    .selectFrom('medications')
    .selectAll()
    .where('id', '=', medicationId)
    .where('circle_id', '=', circleId)
    .executeTakeFirst();
  if (!medication) throw new ApiError(404, 'medication.not_found', 'Medication not found.');
  return medication;
}

// The circle's medication named in the path, once the caller is found allowed to change it.
async function medicationToChange(
  deps: AppDeps,
  request: FastifyRequest<{ Params: Params<'circleId' | 'medicationId'> }>,
) {
  const access = await requireCircleAccess(deps, request, request.params.circleId);
  const medication = await loadMedication(
    deps.db,
    access.circleId,
    parseId(request.params.medicationId),
  );
  if (!canContribute(access.member.role)) throw forbidden();
  return medication;
}

async function saveMedicationChanges(
  deps: AppDeps,
  medication: MedicationsTable,
  changes: Partial<MedicationsTable>,
) {
  await deps.db.updateTable('medications').set(changes).where('id', '=', medication.id).execute();
  return toMedicationView({ ...medication, ...changes });
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** The due list's two reads, compiled once: it is on the dashboard. */
function prepareDueListReads(db: Kysely<Database>) {
  return {
    activeMedications: prepareQuery(db, (param) =>
      db
        .selectFrom('medications')
        .selectAll()
        .where('circle_id', '=', param('circleId'))
        .where('active', '=', sql.lit(1)),
    ),
    // The medication ids travel as one JSON array, so one statement serves any number of them.
    dosesBetween: prepareQuery(db, (param) =>
      db
        .selectFrom('dose_events')
        .selectAll()
        .where('circle_id', '=', param('circleId'))
        .where('medication_id', 'in', (eb) =>
          eb
            .selectFrom(sql<{ value: string }>`json_each(${param('medicationIds')})`.as('ids'))
            .select('ids.value'),
        )
        .where('scheduled_for', '>=', param('from'))
        .where('scheduled_for', '<=', param('to')),
    ),
  };
}

export async function registerMedicationRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const base = '/circles/:circleId/medications';
  const dueListReads = prepareDueListReads(deps.db);

  app.get<{ Params: Params<'circleId'> }>(base, async (request) => {
    const access = await requireCircleAccess(deps, request, request.params.circleId);
    const rows = await deps.db
      .selectFrom('medications')
      .selectAll()
      .where('circle_id', '=', access.circleId)
      .where('active', '=', 1)
      .orderBy('created_at', 'asc')
      .orderBy('id', 'asc')
      .execute();
    return { medications: rows.map(toMedicationView) };
  });

  app.get<{ Params: Params<'circleId'> }>(`${base}/due`, async (request) => {
    const access = await requireCircleAccess(deps, request, request.params.circleId);
    const query = parseQuery(DueListQuery, request.query);
    const localDate = parseLocalDate(query.date);
    if (!localDate) throw new ApiError(400, 'validation.failed', DATE_MESSAGE);
    const tzOffset = query.tzOffset ?? 0;
    const medications = await dueListReads.activeMedications.all({ circleId: access.circleId });
    const due = medications.flatMap((row) => {
      const medication = toMedicationView(row);
      return dueMomentsForDay(medication.schedule, localDate, tzOffset).map((scheduledFor) => ({
        medication,
        scheduledFor,
      }));
    });
    if (due.length === 0) return { due: [] };
    const moments = due.map((item) => item.scheduledFor).sort();
    const doses = await dueListReads.dosesBetween.all({
      circleId: access.circleId,
      medicationIds: JSON.stringify(medications.map((row) => row.id)),
      from: moments[0],
      to: moments[moments.length - 1],
    });
    const doseByKey = new Map(
      doses.map((dose) => [`${dose.medication_id}|${dose.scheduled_for}`, dose]),
    );
    due.sort(
      (a, b) =>
        a.scheduledFor.localeCompare(b.scheduledFor) ||
        a.medication.name.localeCompare(b.medication.name),
    );
    return {
      due: due.map((item) => {
        const dose = doseByKey.get(`${item.medication.id}|${item.scheduledFor}`);
        return { ...item, doseEvent: dose ? toDoseView(dose) : null };
      }),
    };
  });

  app.post<{ Params: Params<'circleId'> }>(base, async (request, reply) => {
    const access = await requireCircleAccess(deps, request, request.params.circleId);
    if (!canContribute(access.member.role)) throw forbidden();
    const body = parseBody(CreateMedicationRequestSchema, request.body);
    const name = requiredName(body.name);
    const now = deps.clock.now();
    const row: MedicationsTable = {
      id: timeOrderedId(),
      circle_id: access.circleId,
      name,
      dosage: optionalText(body.dosage),
      form: optionalText(body.form),
      instructions: optionalText(body.instructions),
      schedule: JSON.stringify(normalizeSchedule(body.schedule)),
      active: 1,
      created_by: access.user.id,
      created_at: now.toISOString(),
      updated_at: now.toISOString(),
    };
    await deps.db.transaction().execute(async (trx) => {
      await trx.insertInto('medications').values(row).execute();
      await recordEvent(trx, {
        circleId: access.circleId,
        type: 'medication_added',
        authorId: access.user.id,
        body: medicationAddedBody(name),
        metadata: { medicationId: row.id },
        createdAt: now,
      });
    });
    return reply.code(201).send(toMedicationView(row));
  });

  app.patch<{ Params: Params<'circleId' | 'medicationId'> }>(
    `${base}/:medicationId`,
    async (request) => {
      const medication = await medicationToChange(deps, request);
      const body = parseBody(UpdateMedicationRequestSchema, request.body);
      const changes: Partial<MedicationsTable> = { updated_at: deps.clock.now().toISOString() };
      // A body with both a name and a schedule is the whole medication, as the edit form sends
      // it: that form leaves a text out when it is empty, so there a missing text was cleared.
      // Any other body changes only the fields it carries.
      const wholeMedication = body.name !== undefined && body.schedule !== undefined;
      if (body.name !== undefined) changes.name = requiredName(body.name);
      if (wholeMedication || body.dosage !== undefined) changes.dosage = optionalText(body.dosage);
      if (wholeMedication || body.form !== undefined) changes.form = optionalText(body.form);
      if (wholeMedication || body.instructions !== undefined) {
        changes.instructions = optionalText(body.instructions);
      }
      if (body.schedule !== undefined) {
        changes.schedule = JSON.stringify(normalizeSchedule(body.schedule));
      }
      return saveMedicationChanges(deps, medication, changes);
    },
  );

  app.post<{ Params: Params<'circleId' | 'medicationId'> }>(
    `${base}/:medicationId/deactivate`,
    async (request) => {
      const medication = await medicationToChange(deps, request);
      const changes = { active: 0, updated_at: deps.clock.now().toISOString() };
      return saveMedicationChanges(deps, medication, changes);
    },
  );

  app.post<{ Params: Params<'circleId'> }>(`${base}/doses`, async (request, reply) => {
    const access = await requireCircleAccess(deps, request, request.params.circleId);
    const body = parseBody(RecordDoseRequestSchema, request.body);
    const medication = await loadMedication(
      deps.db,
      access.circleId,
      body.medicationId.toLowerCase(),
    );
    const now = deps.clock.now();
    const row: DoseEventsTable = {
      id: timeOrderedId(),
      circle_id: access.circleId,
      medication_id: medication.id,
      scheduled_for: new Date(body.scheduledFor).toISOString(),
      status: body.status,
      given_by: access.user.id,
      given_at: now.toISOString(),
      note: optionalText(body.note),
      amended_at: null,
      amendment_note: null,
      created_at: now.toISOString(),
    };
    try {
      await deps.db.transaction().execute(async (trx) => {
        // The unique (medication, moment) constraint decides between simultaneous recordings.
        await trx.insertInto('dose_events').values(row).execute();
        if (row.status !== 'given') return;
        const caredFor = await trx
          .selectFrom('cared_for_persons')
          .select('full_name')
          .where('circle_id', '=', access.circleId)
          .executeTakeFirst();
        await recordEvent(trx, {
          circleId: access.circleId,
          type: 'medication_given',
          authorId: access.user.id,
          body: medicationGivenBody(medication.name, caredFor?.full_name),
          metadata: {
            medicationId: medication.id,
            doseId: row.id,
            scheduledFor: row.scheduled_for,
          },
          createdAt: now,
        });
      });
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      const existing = await deps.db
        .selectFrom('dose_events')
        .selectAll()
        .where('medication_id', '=', row.medication_id)
        .where('scheduled_for', '=', row.scheduled_for)
        .executeTakeFirstOrThrow();
      throw new ApiError(
        409,
        'dose.already_recorded',
        `Dose already recorded as ${existing.status}`,
        { existingRecord: toDoseView(existing) },
      );
    }
    return reply.code(201).send(toDoseView(row));
  });

  app.get<{ Params: Params<'circleId'> }>(`${base}/doses`, async (request) => {
    const access = await requireCircleAccess(deps, request, request.params.circleId);
    const rows = await deps.db
      .selectFrom('dose_events as d')
      .innerJoin('medications as m', 'm.id', 'd.medication_id')
      .leftJoin('users as u', 'u.id', 'd.given_by')
      .selectAll('d')
      .select([
        'm.name as medication_name',
        'm.dosage as medication_dosage',
        'u.first_name as giver_first_name',
        'u.last_name as giver_last_name',
      ])
      .where('d.circle_id', '=', access.circleId)
      .orderBy('d.given_at', 'desc')
      .orderBy('d.id', 'desc')
      .limit(DOSE_HISTORY_LIMIT)
      .execute();
    return {
      doses: rows.map((row) => ({
        ...toDoseView(row),
        medicationName: row.medication_name,
        medicationDosage: row.medication_dosage,
        givenByName: displayName(row.giver_first_name, row.giver_last_name),
      })),
    };
  });

  app.post<{ Params: Params<'circleId' | 'doseId'> }>(
    `${base}/doses/:doseId/amend`,
    async (request) => {
      const access = await requireCircleAccess(deps, request, request.params.circleId);
      const doseId = parseId(request.params.doseId);
      const dose = await deps.db
        .selectFrom('dose_events')
        .selectAll()
        .where('id', '=', doseId)
        .where('circle_id', '=', access.circleId)
        .executeTakeFirst();
      if (!dose) throw new ApiError(404, 'dose.not_found', 'Dose record not found.');
      const body = parseBody(AmendDoseRequestSchema, request.body);
      const amendedAt = deps.clock.now().toISOString();
      // A record takes one amendment; the guard makes two racing amendments leave only one.
      const result = await deps.db
        .updateTable('dose_events')
        .set({ amended_at: amendedAt, amendment_note: body.amendmentNote })
        .where('id', '=', dose.id)
        .where('amended_at', 'is', null)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) {
        throw new ApiError(409, 'dose.already_amended', 'This dose record was already amended.');
      }
      return toDoseView({ ...dose, amended_at: amendedAt, amendment_note: body.amendmentNote });
    },
  );
}
