import type { DoseStatus } from '@/contracts';

import {
  DoseHistoryAnswerRecord,
  DueMedicationsAnswerRecord,
  type DoseHistoryAnswer,
  type DueMedicationsAnswer,
} from '../answers';
import { dueListOffset, localDateString } from '../dates';
import { optionalTrimmed } from '../format';
import { isRecord } from '../readAnswer';
import { apiPath, getRecord, sendFields, withQuery, type ApiResult } from '../request';

/** The doses due on a local day; by default today on this device, in its time zone. */
export function fetchDueMedications(
  circleId: string,
  { date, tzOffset }: { date?: string; tzOffset?: number } = {},
): Promise<ApiResult<DueMedicationsAnswer>> {
  const path = withQuery(apiPath`/v1/circles/${circleId}/medications/due`, {
    date: date ?? localDateString(),
    tzOffset: tzOffset ?? dueListOffset(),
  });
  return getRecord(path, DueMedicationsAnswerRecord, 'Failed to load due medications');
}

/** Where a circle's doses are recorded and listed. */
function dosesPath(circleId: string): string {
  return apiPath`/v1/circles/${circleId}/medications/doses`;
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
export function recordDose(circleId: string, body: DoseFields) {
  const fields = {
    medicationId: body.medicationId,
    scheduledFor: body.scheduledFor,
    status: body.status,
    note: optionalTrimmed(body.note),
  };
  return sendFields('POST', dosesPath(circleId), fields, 'Failed to record dose', {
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
  return getRecord(dosesPath(circleId), DoseHistoryAnswerRecord, 'Failed to load dose history');
}

export function amendDose(circleId: string, doseId: string, body: { amendmentNote: string }) {
  const path = apiPath`/v1/circles/${circleId}/medications/doses/${doseId}/amend`;
  const fields = { amendmentNote: body.amendmentNote.trim() };
  return sendFields('POST', path, fields, 'Failed to amend dose', { ownDescription: true });
}
