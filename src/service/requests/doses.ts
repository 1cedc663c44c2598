import type { DoseStatus } from '@/contracts';
import { now as clockNow } from '@/platform/clock';

import {
  DoseHistoryAnswerRecord,
  DueMedicationsAnswerRecord,
  type DoseHistoryAnswer,
  type DueMedicationsAnswer,
} from '../answers';
import { circleDateString, circleTimeWithViewer } from '../circleTime';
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

/**
 * The doses of the circle's today, read once from the clock at `at`. The day is the circle's
 * own: the zone comes with the answer, and when the circle's date differs from the one asked
 * for (a relative in Kolkata after midnight, the circle in New York), the list is asked for
 * again for the circle's date. `timeZone` is the circle's zone when the caller knows it.
 */
export async function fetchCircleDayDoses(
  circleId: string,
  { at = clockNow(), timeZone }: { at?: Date; timeZone?: string | null } = {},
): Promise<ApiResult<DueMedicationsAnswer>> {
  const tzOffset = dueListOffset(at);
  const date = circleDateString(timeZone, at);
  const first = await fetchDueMedications(circleId, { date, tzOffset });
  if (!first.ok || !first.data.timeZone) return first;
  const circleDate = circleDateString(first.data.timeZone, at);
  if (circleDate === date) return first;
  return fetchDueMedications(circleId, { date: circleDate, tzOffset });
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
  /** When the dose was actually given, when not now. */
  administeredAt?: string;
}

/**
 * A note closed as a sentence: a full stop added unless it already ends in one, a "!", "?" or
 * "…" (a closing quote or bracket after it counts too).
 */
function sentenceEnd(note: string): string {
  return /[.!?…]["'”’)\]]*$/.test(note) ? note : `${note}.`;
}

/**
 * Who recorded a dose first, and when, as a refused recording tells it: the time on the
 * circle's clock, with the viewer's own beside it when theirs reads differently.
 */
function recordedBy(
  record: Record<string, unknown>,
  timeZone: string | null | undefined,
): string | null {
  const name =
    typeof record.givenByFirstName === 'string' && record.givenByFirstName
      ? record.givenByFirstName
      : typeof record.givenByName === 'string'
        ? record.givenByName
        : '';
  const at = typeof record.givenAt === 'string' ? new Date(record.givenAt) : null;
  if (!name || !at || Number.isNaN(at.getTime())) return null;
  const time = circleTimeWithViewer(at, timeZone);
  const note = typeof record.note === 'string' ? record.note.trim() : '';
  return note
    ? `Recorded by ${name} at ${time}: ${sentenceEnd(note)}`
    : `Recorded by ${name} at ${time}.`;
}

/**
 * A 409 means another member recorded it first: "Dose already recorded as {status}", then who
 * recorded it, when (on the circle's clock, `timeZone`), and their note.
 */
export function recordDose(circleId: string, body: DoseFields, timeZone?: string | null) {
  const fields = {
    medicationId: body.medicationId,
    scheduledFor: body.scheduledFor,
    status: body.status,
    note: optionalTrimmed(body.note),
    administeredAt: body.administeredAt,
  };
  return sendFields('POST', dosesPath(circleId), fields, 'Failed to record dose', {
    ownDescription: true,
    failureMessage: ({ status, body: answer }) => {
      if (status !== 409 || !isRecord(answer) || !isRecord(answer.existingRecord)) return undefined;
      const recorded = answer.existingRecord.status;
      if (typeof recorded !== 'string' || !recorded) return undefined;
      const who = recordedBy(answer.existingRecord, timeZone);
      return `Dose already recorded as ${recorded}${who ? `\n\n${who}` : ''}`;
    },
  });
}

/** Takes a wrong record back; it stays in the history, marked, and the dose is due again. */
export function retractDose(circleId: string, doseId: string, body: { reason: string }) {
  const path = apiPath`/v1/circles/${circleId}/medications/doses/${doseId}/retract`;
  return sendFields(
    'POST',
    path,
    { reason: body.reason.trim() },
    'Failed to take the record back',
    {
      ownDescription: true,
    },
  );
}

export function fetchDoseHistory(circleId: string): Promise<ApiResult<DoseHistoryAnswer>> {
  return getRecord(dosesPath(circleId), DoseHistoryAnswerRecord, 'Failed to load dose history');
}

export function amendDose(circleId: string, doseId: string, body: { amendmentNote: string }) {
  const path = apiPath`/v1/circles/${circleId}/medications/doses/${doseId}/amend`;
  const fields = { amendmentNote: body.amendmentNote.trim() };
  return sendFields('POST', path, fields, 'Failed to amend dose', { ownDescription: true });
}
