import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  CreateMedicationRequestSchema,
  MAX_SUPPLY_COUNT,
  RefillMedicationRequestSchema,
  UpdateMedicationRequestSchema,
  canContribute,
  canRestockMedication,
} from '../../../src/contracts';
import type { MedicationsTable } from '../db/careTables';
import {
  activeMedications,
  insertMedication,
  listMedications,
  medicationInCircle,
  updateMedication,
} from '../db/queries/medications';
import { refillSupply } from '../db/queries/supply';
import type { AppDeps } from '../deps';
import { normalizeSchedule, timeStartsAfterEdit, timeStartsOfNew } from '../domain/schedules';
import { timeOrderedId } from '../domain/timeOrderedId';
import { requireCircleAccess } from '../http/circleAccess';
import { ApiError, forbidden } from '../http/errors';
import { parseBody, parseId, type Params } from '../http/validate';
import { toMedicationView } from '../views/medicationViews';
import { publishChange } from '../live/changes';

/**
 * A name made of spaces only is refused with a 400. Callers must store the returned text, since
 * that is the trimmed one.
 */
function requiredName(name: string): string {
  const trimmed = name.trim();
  if (!trimmed) throw new ApiError(400, 'validation.failed', 'Name is required');
  return trimmed;
}

/** Empty optional texts are stored as nothing rather than as "". */
export function optionalText(text: string | undefined): string | null {
  // " 5 mg " becomes "5 mg", while undefined, "" and "   " all become null.
  const trimmed = text?.trim();
  return trimmed ? trimmed : null;
}

export function medicationNotFound(): ApiError {
  return new ApiError(404, 'medication.not_found', 'Medication not found.');
}

// The circle's medication named in the path, once the caller is found allowed to change it.
async function medicationToChange(
  deps: AppDeps,
  request: FastifyRequest<{ Params: Params<'circleId' | 'medicationId'> }>,
) {
  // The lookup takes the checked circle id, so a medication is found only within the circle the
  // caller has access to. The role is checked last: a member who may not contribute gets 404 for
  // an unknown id and 403 for an existing one.
  const access = await requireCircleAccess(deps, request, request.params.circleId);
  const medicationId = parseId(request.params.medicationId);
  const medication = await medicationInCircle(deps.db, access.circleId, medicationId);
  if (!medication) throw medicationNotFound();
  if (!canContribute(access.member.role)) throw forbidden();
  return medication;
}

async function saveMedicationChanges(
  deps: AppDeps,
  medication: MedicationsTable,
  changes: Partial<MedicationsTable>,
) {
  await updateMedication(deps.db, medication.id, changes);
  publishChange(medication.circle_id, ['medications', 'doses']);
  return toMedicationView({ ...medication, ...changes });
}

/**
 * Active medications one circle may keep: far more than anyone takes, and a bound on the
 * medication list and on a day's due list (at most this many times 24 doses).
 */
export const MAX_ACTIVE_MEDICATIONS = 100;

export async function registerMedicationRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const base = '/circles/:circleId/medications';

  app.get<{ Params: Params<'circleId'> }>(base, async (request) => {
    const access = await requireCircleAccess(deps, request, request.params.circleId);
    const rows = await listMedications(deps.db, access.circleId);
    return { medications: rows.map(toMedicationView) };
  });

  app.post<{ Params: Params<'circleId'> }>(base, async (request, reply) => {
    const access = await requireCircleAccess(deps, request, request.params.circleId);
    if (!canContribute(access.member.role)) throw forbidden();
    const body = parseBody(CreateMedicationRequestSchema, request.body);
    const name = requiredName(body.name);
    if ((await activeMedications(deps.db, access.circleId)).length >= MAX_ACTIVE_MEDICATIONS) {
      throw new ApiError(
        409,
        'medication.limit',
        `A circle can keep at most ${MAX_ACTIVE_MEDICATIONS} medications. Stop one that is no longer given first.`,
      );
    }
    const now = deps.clock.now();
    const schedule = normalizeSchedule(body.schedule);
    const row: MedicationsTable = {
      id: timeOrderedId(),
      circle_id: access.circleId,
      name,
      dosage: optionalText(body.dosage),
      form: optionalText(body.form),
      instructions: optionalText(body.instructions),
      schedule: JSON.stringify(schedule),
      time_starts: timeStartsOfNew(schedule, now.toISOString()),
      supply_count: body.supplyCount ?? null,
      refill_at: body.refillAt ?? null,
      refill_warned_at: null,
      max_doses_per_day: body.maxDosesPerDay ?? null,
      min_hours_between_doses: body.minHoursBetweenDoses ?? null,
      active: 1,
      created_by: access.user.id,
      created_at: now.toISOString(),
      updated_at: now.toISOString(),
    };
    await insertMedication(deps.db, row, now);
    publishChange(access.circleId, ['medications', 'doses']);
    return reply.code(201).send(toMedicationView(row));
  });

  app.patch<{ Params: Params<'circleId' | 'medicationId'> }>(
    `${base}/:medicationId`,
    async (request) => {
      const medication = await medicationToChange(deps, request);
      const body = parseBody(UpdateMedicationRequestSchema, request.body);
      const editedAt = deps.clock.now().toISOString();
      const changes: Partial<MedicationsTable> = { updated_at: editedAt };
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
      if (wholeMedication || body.maxDosesPerDay !== undefined) {
        changes.max_doses_per_day = body.maxDosesPerDay ?? null;
      }
      if (wholeMedication || body.minHoursBetweenDoses !== undefined) {
        changes.min_hours_between_doses = body.minHoursBetweenDoses ?? null;
      }
      if (body.schedule !== undefined) {
        const schedule = normalizeSchedule(body.schedule);
        changes.schedule = JSON.stringify(schedule);
        // Only the times the edit added or changed start afresh; the others keep their doses.
        changes.time_starts = timeStartsAfterEdit(medication, schedule, editedAt);
      }
      // The counts change only when sent (null stops counting), so that an edit from an app
      // that knows nothing of them keeps them. A count set anew is a fresh start: the next time
      // it runs low is told again.
      if (body.supplyCount !== undefined) {
        changes.supply_count = body.supplyCount ?? null;
        if (changes.supply_count !== (medication.supply_count ?? null)) {
          changes.refill_warned_at = null;
        }
      }
      if (body.refillAt !== undefined) changes.refill_at = body.refillAt;
      return saveMedicationChanges(deps, medication, changes);
    },
  );

  // Restocking is part of giving doses, so whoever may record doses may add to the supply.
  app.post<{ Params: Params<'circleId' | 'medicationId'> }>(
    `${base}/:medicationId/refill`,
    async (request) => {
      const access = await requireCircleAccess(deps, request, request.params.circleId);
      const medicationId = parseId(request.params.medicationId);
      const medication = await medicationInCircle(deps.db, access.circleId, medicationId);
      if (!medication || medication.active !== 1) throw medicationNotFound();
      if (!canRestockMedication(access.member.role)) throw forbidden();
      const body = parseBody(RefillMedicationRequestSchema, request.body);
      const refilled = await refillSupply(deps.db, medication.id, body.doses, deps.clock.now());
      if (!refilled) {
        throw new ApiError(
          409,
          'medication.supply_limit',
          `A medication can keep count of at most ${MAX_SUPPLY_COUNT} doses on hand.`,
        );
      }
      publishChange(access.circleId, ['medications', 'doses']);
      return toMedicationView(refilled);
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
}
