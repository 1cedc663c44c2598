import type { ScheduleType } from '@/contracts';

import { MedicationListAnswerRecord, type MedicationListAnswer } from '../answers';
import { optionalTrimmed } from '../format';
import { readWith } from '../readAnswer';
import { apiPath, sendRequest, type ApiResult } from '../request';

export function fetchMedications(circleId: string): Promise<ApiResult<MedicationListAnswer>> {
  return sendRequest({
    method: 'GET',
    path: apiPath`/v1/circles/${circleId}/medications`,
    form: 'signedInRead',
    fallback: 'Failed to load medications',
    read: readWith(MedicationListAnswerRecord),
  });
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
}

// Empty texts are left out: the medication request does not take null.
function medicationBody(fields: MedicationFields) {
  const { schedule } = fields;
  return {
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
  };
}

export function createMedication(
  circleId: string,
  body: MedicationFields,
): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'POST',
    path: apiPath`/v1/circles/${circleId}/medications`,
    form: 'signedInWrite',
    body: medicationBody(body),
    fallback: 'Failed to save medication',
    ownDescription: true,
  });
}

export function updateMedication(
  circleId: string,
  medicationId: string,
  body: MedicationFields,
): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'PATCH',
    path: apiPath`/v1/circles/${circleId}/medications/${medicationId}`,
    form: 'signedInWrite',
    body: medicationBody(body),
    fallback: 'Failed to save medication',
    ownDescription: true,
  });
}

/** Deactivating always reports its own text: the envelope's message is not shown. */
export function deactivateMedication(
  circleId: string,
  medicationId: string,
): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'POST',
    path: apiPath`/v1/circles/${circleId}/medications/${medicationId}/deactivate`,
    form: 'signedInAction',
    fallback: 'Failed to delete medication',
    ownDescription: true,
    failureMessage: () => 'Failed to delete medication',
  });
}
