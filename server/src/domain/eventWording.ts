// Bodies of the events the service writes itself. The client rewords some of them for the
// person cared for ("gave X to N" → "gave you X"), so the sentence shapes must stay exactly so.
// Most are sentences that follow the author's name ("Maya gave Aspirin to Rose Ahern").

export type CheckInMood = 'good' | 'okay' | 'concerned';

export function taskCompletedBody(taskTitle: string): string {
  return `completed ${taskTitle}`;
}

/**
 * "gave Aspirin to Rose Ahern"; without a cared-for name the sentence simply ends after the
 * medication. The sentence follows the recorder's name, so a dose the person cared for recorded
 * themselves reads "took Aspirin" ("Rose Ahern took Aspirin", never "… gave Aspirin to Rose Ahern").
 */
export function medicationGivenBody(
  medicationName: string,
  caredForFullName?: string | null,
  recordedByCaredFor = false,
): string {
  if (recordedByCaredFor) return `took ${medicationName}`;
  const name = caredForFullName?.trim();
  return name ? `gave ${medicationName} to ${name}` : `gave ${medicationName}`;
}

/** "skipped Aspirin 75mg (8:00 AM): asleep", the time on the circle's clock. */
export function medicationSkippedBody(
  medication: { name: string; dosage: string | null },
  timeLabel: string,
  reason: string | null,
): string {
  const dosage = medication.dosage?.trim();
  const what = `skipped ${medication.name}${dosage ? ` ${dosage}` : ''} (${timeLabel})`;
  const why = reason?.trim();
  return why ? `${what}: ${why}` : what;
}

export function medicationAddedBody(medicationName: string): string {
  return `added ${medicationName}`;
}

export const MEMBER_JOINED_BODY = 'joined the circle';

export function checkInBody(mood: CheckInMood | undefined, note: string | undefined): string {
  const opening = mood ? `Checked in feeling ${mood}` : 'Checked in';
  const trimmedNote = note?.trim();
  return trimmedNote ? `${opening} — ${trimmedNote}` : opening;
}

/** "Refill soon: Aspirin 75mg (6 left, about 3 days)"; the days only when the schedule tells. */
export function refillSoonBody(
  medication: { name: string; dosage: string | null },
  supplyCount: number,
  daysText: string | null,
): string {
  const dosage = medication.dosage?.trim();
  const left = daysText ? `${supplyCount} left, ${daysText}` : `${supplyCount} left`;
  return `Refill soon: ${medication.name}${dosage ? ` ${dosage}` : ''} (${left})`;
}

/** "added an appointment: Cardiology check-up, Tue 14 Jan 10:30 AM" (on the circle's clock). */
export function appointmentAddedBody(title: string, when: string): string {
  return `added an appointment: ${title}, ${when}`;
}

/** A notice to the member a task was given to: "assigned you "Pick up the prescription"". */
export function taskAssignedBody(title: string): string {
  return `assigned you "${title}"`;
}

const POST_NAMES: Record<string, string> = { update: 'update', check_in: 'check-in' };
const REPLY_EXCERPT = 80;

/** A notice to a post's author: "replied to your update: "Lovely news!"". */
export function replyNoticeBody(postType: string, reply: string): string {
  const text = reply.trim().replace(/\s+/g, ' ');
  const excerpt = text.length > REPLY_EXCERPT ? `${text.slice(0, REPLY_EXCERPT - 1)}…` : text;
  return `replied to your ${POST_NAMES[postType] ?? 'post'}: "${excerpt}"`;
}

const REACTION_GLYPHS: Record<string, string> = {
  heart: '❤️',
  pray: '🙏',
  smile: '😊',
  sad: '😢',
  strength: '💪',
};

/** A notice to a post's author: "reacted ❤️ to your check-in". */
export function reactionNoticeBody(postType: string, emoji: string): string {
  return `reacted ${REACTION_GLYPHS[emoji] ?? ''} to your ${POST_NAMES[postType] ?? 'post'}`.replace(
    '  ',
    ' ',
  );
}
