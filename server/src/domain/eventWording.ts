// Bodies of the events the service writes itself. The client rewords some of them for the
// person cared for ("gave X to N" → "gave you X"), so the sentence shapes must stay exactly so.

export type CheckInMood = 'good' | 'okay' | 'concerned';

export function taskCompletedBody(taskTitle: string): string {
  return `completed ${taskTitle}`;
}

/** Without a cared-for name the sentence simply ends after the medication. */
export function medicationGivenBody(
  medicationName: string,
  caredForFullName?: string | null,
): string {
  const name = caredForFullName?.trim();
  return name ? `gave ${medicationName} to ${name}` : `gave ${medicationName}`;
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
