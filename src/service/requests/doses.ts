import type { DoseStatus } from '@/contracts';

import {
  DoseHistoryAnswerRecord,
  DueMedicationsAnswerRecord,
  type DoseHistoryAnswer,
  type DueMedicationsAnswer,
} from '../answers';
import { dueListOffset, localDateString } from '../dates';
import { optionalTrimmed } from '../format';
import { isRecord, readWith } from '../readAnswer';
import { apiPath, sendRequest, withQuery, type ApiResult } from '../request';

/** The doses due on a local day; by default today on this device, in its time zone. */
export function fetchDueMedications(
  circleId: string,
  { date, tzOffset }: { date?: string; tzOffset?: number } = {},
): Promise<ApiResult<DueMedicationsAnswer>> {
  return sendRequest({
    method: 'GET',
    path: withQuery(apiPath`/v1/circles/${circleId}/medications/due`, {
      date: date ?? localDateString(),
      tzOffset: tzOffset ?? dueListOffset(),
    }),
    form: 'signedInRead',
    fallback: 'Failed to load due medications',
    read: readWith(DueMedicationsAnswerRecord),
  });
}

export interface DoseFields {
  medicationId: string;
  /** Exactly as received in the due list. */
  scheduledFor: string;
  status: DoseStatus;
  /** Trimmed; left out when empty. */
  note?: string;
}

/** A 409 means another member recorded it first: "Dose already recorded as {status}". */
export function recordDose(circleId: string, body: DoseFields): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'POST',
    path: apiPath`/v1/circles/${circleId}/medications/doses`,
    form: 'signedInWrite',
    body: {
      medicationId: body.medicationId,
      scheduledFor: body.scheduledFor,
      status: body.status,
      note: optionalTrimmed(body.note),
    },
    fallback: 'Failed to record dose',
    ownDescription: true,
    failureMessage: ({ status, body: answer }) => {
      if (status !== 409 || !isRecord(answer) || !isRecord(answer.existingRecord)) return undefined;
      const recorded = answer.existingRecord.status;
      return typeof recorded === 'string' && recorded
        ? `Dose already recorded as ${recorded}`
        : undefined;
    },
  });
}

export function fetchDoseHistory(circleId: string): Promise<ApiResult<DoseHistoryAnswer>> {
  return sendRequest({
    method: 'GET',
    path: apiPath`/v1/circles/${circleId}/medications/doses`,
    form: 'signedInRead',
    fallback: 'Failed to load dose history',
    read: readWith(DoseHistoryAnswerRecord),
  });
}

export function amendDose(
  circleId: string,
  doseId: string,
  body: { amendmentNote: string },
): Promise<ApiResult<unknown>> {
  return sendRequest({
    method: 'POST',
    path: apiPath`/v1/circles/${circleId}/medications/doses/${doseId}/amend`,
    form: 'signedInWrite',
    body: { amendmentNote: body.amendmentNote.trim() },
    fallback: 'Failed to amend dose',
    ownDescription: true,
  });
}
