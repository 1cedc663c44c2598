import type { ScheduleType } from '@/contracts';

import { MedicationListAnswerRecord, type MedicationListAnswer } from '../answers';
import { optionalTrimmed } from '../format';
import { apiPath, getRecord, sendAction, sendFields, type ApiResult } from '../request';

export function fetchMedications(circleId: string): Promise<ApiResult<MedicationListAnswer>> {
  const path = apiPath`/v1/circles/${circleId}/medications`;
  return getRecord(path, MedicationListAnswerRecord, 'Failed to load medications');
}

export interface ScheduleFields {
  type: ScheduleType;
  /** Times of day as HH:MM; ignored (sent empty) for "as_needed". */
  times: string[];
  /** Sent only for "specific_days". */
  daysOfWeek?: number[];
  /** The first chosen time as a UTC date-time; left out when none was chosen. */
  startDate?: string;
}

export interface MedicationFields {
  name: string;
  dosage?: string;
  form?: string;
  instructions?: string;
  schedule: ScheduleFields;
  /** Doses on hand; null stops the counting, left out keeps what the service has. */
  supplyCount?: number | null;
  /** The count of doses at which to remind the coordinators to refill; null for never. */
  refillAt?: number | null;
  /** An as-needed medicine's limits; left out when not set. */
  maxDosesPerDay?: number;
  minHoursBetweenDoses?: number;
}

// Empty texts are left out: the medication request does not take null.
function saveMedication(
  method: 'POST' | 'PATCH',
  path: string,
  fields: MedicationFields,
): Promise<ApiResult<unknown>> {
  const { schedule } = fields;
  const body = {
    name: fields.name.trim(),
    dosage: optionalTrimmed(fields.dosage),
    form: optionalTrimmed(fields.form),
    instructions: optionalTrimmed(fields.instructions),
    schedule: {
      type: schedule.type,
      times: schedule.type === 'as_needed' ? [] : schedule.times,
      daysOfWeek: schedule.type === 'specific_days' ? (schedule.daysOfWeek ?? []) : undefined,
      startDate: schedule.startDate,
    },
    supplyCount: fields.supplyCount,
    refillAt: fields.refillAt,
    maxDosesPerDay: fields.maxDosesPerDay,
    minHoursBetweenDoses: fields.minHoursBetweenDoses,
  };
  return sendFields(method, path, body, 'Failed to save medication', { ownDescription: true });
}

export function createMedication(circleId: string, body: MedicationFields) {
  return saveMedication('POST', apiPath`/v1/circles/${circleId}/medications`, body);
}

export function updateMedication(circleId: string, medicationId: string, body: MedicationFields) {
  const path = apiPath`/v1/circles/${circleId}/medications/${medicationId}`;
  return saveMedication('PATCH', path, body);
}

/** Deactivating always reports its own text: the envelope's message is not shown. */
export function deactivateMedication(circleId: string, medicationId: string) {
  const path = apiPath`/v1/circles/${circleId}/medications/${medicationId}/deactivate`;
  const fallback = 'Failed to delete medication';
  return sendAction('POST', path, fallback, {
    ownDescription: true,
    failureMessage: () => fallback,
  });
}

/** Adds the doses bought or delivered to a medication's supply. */
export function refillMedication(circleId: string, medicationId: string, doses: number) {
  const path = apiPath`/v1/circles/${circleId}/medications/${medicationId}/refill`;
  return sendFields('POST', path, { doses }, 'Failed to record the refill', {
    ownDescription: true,
  });
}
