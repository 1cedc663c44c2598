/*
 * Turns snake_case database rows into the camelCase records of the shared contracts, without
 * reading the database itself. A medication row has its stored schedule parsed first, or enters
 * one step later when the caller already holds the parsed schedule; the resulting view can then be
 * paired with a scheduled time and an optional dose row. The due and refused-recording views build
 * on one base dose mapping, while the history view repeats that mapping and adds names.
 */
import type { DoseEvent, DueMedication, Medication } from '../../../src/contracts';
import type { DoseEventsTable, MedicationsTable } from '../db/careTables';
import type { DoseHistoryRow, RecordedDose } from '../db/queries/doses';
import { parseSchedule } from '../domain/schedules';
import { displayName } from './names';

/**
 * Parses the stored schedule on every call; a caller that also needs the schedule itself can parse
 * once and use the variant below.
 */
export function toMedicationView(row: MedicationsTable) {
  return toMedicationViewWithSchedule(row, parseSchedule(row.schedule));
}

/** As `toMedicationView`, with the row's schedule already read by the caller. */
export function toMedicationViewWithSchedule(
  row: MedicationsTable,
  schedule: Medication['schedule'],
) {
  // `??` replaces only null and undefined, so a supply count of 0 stays 0 instead of becoming
  // null. `active` is stored as a number, and only 1 reads as true.
  return {
    id: row.id,
    circleId: row.circle_id,
    name: row.name,
    dosage: row.dosage,
    form: row.form,
    instructions: row.instructions,
    schedule,
    supplyCount: row.supply_count ?? null,
    refillAt: row.refill_at ?? null,
    maxDosesPerDay: row.max_doses_per_day ?? null,
    minHoursBetweenDoses: row.min_hours_between_doses ?? null,
    active: row.active === 1,
    createdBy: row.created_by,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  } satisfies Medication;
}

export function toDoseView(row: DoseEventsTable) {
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
    administeredAt: row.administered_at,
    retractedAt: row.retracted_at,
    retractedBy: row.retracted_by,
    retractionReason: row.retraction_reason,
  } satisfies DoseEvent;
}

export type MedicationView = ReturnType<typeof toMedicationViewWithSchedule>;

export function toDueMedicationView(
  medication: MedicationView,
  scheduledFor: string,
  dose: DoseEventsTable | undefined,
) {
  // A null `doseEvent` means the caller passed no dose row for this time.
  return {
    medication,
    scheduledFor,
    doseEvent: dose ? toDoseView(dose) : null,
  } satisfies DueMedication;
}

/** Fields the dose history carries beyond the shared dose record. */
interface DoseHistoryExtras {
  medicationName: string;
  medicationDosage: string | null;
  givenByName: string;
  givenByFirstName: string;
  /**
   * Null when nobody retracted the dose; an empty string when somebody did but has neither name on
   * record.
   */
  retractedByName: string | null;
}

export function toDoseHistoryView(row: DoseHistoryRow) {
  // Written out rather than spread from `toDoseView`: a hundred of these make one answer.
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
    administeredAt: row.administered_at,
    retractedAt: row.retracted_at,
    retractedBy: row.retracted_by,
    retractionReason: row.retraction_reason,
    medicationName: row.medication_name,
    medicationDosage: row.medication_dosage,
    givenByName: displayName(row.giver_first_name, row.giver_last_name),
    givenByFirstName: row.giver_first_name ?? '',
    retractedByName: row.retracted_by
      ? displayName(row.retracter_first_name, row.retracter_last_name)
      : null,
  } satisfies DoseEvent & DoseHistoryExtras;
}

/** A live record as a refused recording tells it: with the name of whoever recorded it. */
export function toRecordedDoseView(row: RecordedDose) {
  return {
    ...toDoseView(row),
    givenByName: displayName(row.giver_first_name, row.giver_last_name),
    givenByFirstName: row.giver_first_name ?? '',
  };
}
