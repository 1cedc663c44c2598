import type { ActivityEventType } from '@/contracts';

/**
 * Speaking to the person cared for. Event bodies are written by the service about the circle's
 * person cared for ("gave Aspirin to Rose Lee"); when that person reads them, the feed and the
 * family dashboard turn them into the second person ("gave you Aspirin", or "took Aspirin" for
 * an entry they made themselves).
 *
 * API:
 * - `caredForViewerName(viewerId, caredForPerson)`: the full name to reword with, or null when
 *   the viewer is not the person cared for (then nothing but the dashboard's check-in rule applies).
 * - `rewordForCaredFor(text, caredForFullName, { viewerIsAuthor })`: the core rewording of one
 *   text. The name is matched as plain text in any letter case (never read as a pattern), need not
 *   end at a word boundary, and a blank before "to"/"for" and the name is any run of white space.
 * - `rewordEventBody(event, viewer, rules)`: the body a screen shows, by one of two rule sets:
 *   - 'feed' (the updates feed): only the system-style bodies (below) are reworded, and only
 *     for the person cared for;
 *   - 'dashboard' (the family dashboard's activity list): every body is reworded for the person
 *     cared for, and for every viewer a check-in body's leading "Checked in" reads "checked in".
 *   Under both, a system-style entry the person cared for made about themselves reads as their
 *   own for every viewer ("took Aspirin", never "gave Aspirin to" their own name).
 */

export type RewordingRules = 'feed' | 'dashboard';

/** Event types whose body is a sentence following the actor's name. */
export const SYSTEM_STYLE_EVENT_TYPES: readonly ActivityEventType[] = [
  'task_completed',
  'medication_given',
  'medication_added',
  'appointment_added',
];

export function isSystemStyleEvent(type: string): boolean {
  return (SYSTEM_STYLE_EVENT_TYPES as readonly string[]).includes(type);
}

export interface CaredForIdentity {
  fullName?: string | null;
  associatedUserId?: string | null;
}

export interface RewordableEvent {
  type: string;
  body: string;
  authorId: string | null;
}

export interface RewordingViewer {
  /** The signed-in user's id, when known. */
  userId: string | null | undefined;
  /** The circle's person cared for, when the members answer named one. */
  caredForPerson: CaredForIdentity | null | undefined;
}

const SYNTAX_CHARACTERS = /[.*+?^${}()|[\]\\]/g;

function literal(text: string): string {
  return text.replace(SYNTAX_CHARACTERS, '\\$&');
}

/** The name to reword with when the viewer is the person cared for; null otherwise. */
export function caredForViewerName(
  viewerId: string | null | undefined,
  caredForPerson: CaredForIdentity | null | undefined,
): string | null {
  if (!viewerId || !caredForPerson?.associatedUserId) return null;
  if (caredForPerson.associatedUserId !== viewerId) return null;
  const name = caredForPerson.fullName?.trim();
  return name ? name : null;
}

/**
 * One text in the second person for the person cared for, whose full name is given. Their own
 * entries lose " to {name}" and " for {name}" and a leading "gave " reads "took "; other members'
 * entries say " to you" / " for you", and "gave {X} to you" reads "gave you {X}".
 */
export function rewordForCaredFor(
  text: string,
  caredForFullName: string,
  { viewerIsAuthor }: { viewerIsAuthor: boolean },
): string {
  const name = caredForFullName.trim();
  if (!name) return text;
  const toName = new RegExp(`\\s+to\\s+${literal(name)}`, 'giu');
  const forName = new RegExp(`\\s+for\\s+${literal(name)}`, 'giu');
  // Replacements are given as functions so that a "$" in them is never read as a group.
  if (viewerIsAuthor) {
    return text
      .replace(toName, () => '')
      .replace(forName, () => '')
      .replace(/^gave /iu, () => 'took ');
  }
  return text
    .replace(toName, () => ' to you')
    .replace(forName, () => ' for you')
    .replace(/gave (.+) to you/iu, (_match, given: string) => `gave you ${given}`);
}

/**
 * The full name to reword a system-style entry with when its author is the person cared for,
 * whoever reads it: "Rose Lee gave Aspirin to Rose Lee", as entries written before the service
 * said "took", reads "Rose Lee took Aspirin". Null for any other entry.
 */
function ownEntryName(event: RewordableEvent, caredFor: CaredForIdentity | null | undefined) {
  if (!isSystemStyleEvent(event.type) || !event.authorId) return null;
  return caredForViewerName(event.authorId, caredFor);
}

/** The body a screen shows for an event, by the feed's or the dashboard's rules. */
export function rewordEventBody(
  event: RewordableEvent,
  viewer: RewordingViewer,
  rules: RewordingRules,
): string {
  const name = caredForViewerName(viewer.userId, viewer.caredForPerson);
  const applies = name !== null && (rules === 'dashboard' || isSystemStyleEvent(event.type));
  const viewerIsAuthor = Boolean(viewer.userId) && event.authorId === viewer.userId;
  const authorName = ownEntryName(event, viewer.caredForPerson);
  const reworded =
    applies && name !== null
      ? rewordForCaredFor(event.body, name, { viewerIsAuthor })
      : authorName !== null
        ? rewordForCaredFor(event.body, authorName, { viewerIsAuthor: true })
        : event.body;
  if (rules === 'dashboard' && event.type === 'check_in') {
    return reworded.replace(/^checked in/iu, () => 'checked in');
  }
  return reworded;
}
