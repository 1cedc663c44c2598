import type { DueMedication } from '@/contracts';

import { defaultTime, momentOf, shortTime } from './careFormat';

export type DueCardState = 'due' | 'overdue' | 'given' | 'skipped';

/** A due item's state, decided whenever its card is drawn. */
export function dueCardState(item: DueMedication, now: Date): DueCardState {
  if (item.doseEvent) return item.doseEvent.status === 'given' ? 'given' : 'skipped';
  const scheduled = momentOf(item.scheduledFor);
  return scheduled && scheduled.getTime() < now.getTime() ? 'overdue' : 'due';
}

/** The card's second line: the scheduled time while open, the time recorded once done. */
export function dueCardLine(item: DueMedication, state: DueCardState): string {
  if (state === 'given' || state === 'skipped') {
    const recorded = momentOf(item.doseEvent?.createdAt);
    const time = recorded ? shortTime(recorded) : '';
    return `${state === 'given' ? 'Given at' : 'Skipped at'} ${time}`;
  }
  const scheduled = momentOf(item.scheduledFor);
  const time = scheduled ? shortTime(scheduled) : '';
  return `${state === 'overdue' ? 'Overdue:' : 'Due:'} ${time}`;
}

/** The message shown instead of the dose sheet when the item already carries a record. */
export function alreadyRecordedMessage(item: DueMedication): string | null {
  const event = item.doseEvent;
  if (!event) return null;
  const recorded = momentOf(event.createdAt);
  return `This dose was already recorded as ${event.status} at ${recorded ? defaultTime(recorded) : ''}.`;
}

/** A due item's identity: its medication and its scheduled moment. */
export function dueItemKey(item: DueMedication): string {
  return `${item.medication.id}@${item.scheduledFor}`;
}
