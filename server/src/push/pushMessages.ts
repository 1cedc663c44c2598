import type { PushedEventRow } from '../db/queries/pushQueue';
import { followsName, isMissedDoseNote } from '../jobs/notificationDigests';
import { entryText } from '../mail/notificationMails';
import { displayName } from '../views/names';

/** What a device shows, and the screen a tap on it opens (a path of the app). */
export interface PushMessage {
  title: string;
  body: string;
  url: string;
  /** One per subject: a newer push with the same tag replaces the older one on the device. */
  tag: string;
  urgent: boolean;
}

/** The screen of a circle's medications. */
export const MEDICATIONS_SCREEN = '/care?tab=meds';
/** Where a bell notification leads: the updates feed, as the bell's own rows do. */
export const UPDATES_SCREEN = '/updates';

/** The subject of a scheduled dose: its reminder and its missed-dose alert replace each other. */
export function doseTag(medicationId: string, scheduledFor: string): string {
  return `dose:${medicationId}:${scheduledFor}`;
}

function missedDoseOf(
  metadata: string | null,
): { medicationId: string; scheduledFor: string } | null {
  if (metadata === null) return null;
  try {
    const value: unknown = JSON.parse(metadata);
    const dose = (value as { missedDose?: { medicationId?: unknown; scheduledFor?: unknown } })
      ?.missedDose;
    return typeof dose?.medicationId === 'string' && typeof dose.scheduledFor === 'string'
      ? { medicationId: dose.medicationId, scheduledFor: dose.scheduledFor }
      : null;
  } catch {
    return null;
  }
}

/**
 * A bell notification as a push: titled with the name of the person cared for (else "Velto"),
 * worded as the bell words it; a missed dose opens the medications, everything else the feed.
 */
export function eventPushMessage(row: PushedEventRow, urgent: boolean): PushMessage {
  const authorName =
    row.author_id === null
      ? null
      : displayName(row.author_first_name, row.author_last_name) || null;
  const body = entryText({
    authorName,
    followsName: followsName(row),
    body: row.body,
    createdAt: new Date(0),
  });
  const dose = isMissedDoseNote(row) ? missedDoseOf(row.metadata) : null;
  return {
    title: row.cared_for_name?.trim() || 'Velto',
    body,
    url: dose ? MEDICATIONS_SCREEN : UPDATES_SCREEN,
    tag: dose ? doseTag(dose.medicationId, dose.scheduledFor) : `event:${row.id}`,
    urgent,
  };
}

/** A push that carries its own words (a dose reminder), as it was queued. */
export function ownPushMessage(payload: string, urgent: boolean): PushMessage | null {
  try {
    const value = JSON.parse(payload) as Partial<PushMessage>;
    if (
      typeof value.title !== 'string' ||
      typeof value.body !== 'string' ||
      typeof value.url !== 'string' ||
      typeof value.tag !== 'string'
    ) {
      return null;
    }
    return { title: value.title, body: value.body, url: value.url, tag: value.tag, urgent };
  } catch {
    return null;
  }
}
