/*
 * Fits the shared note sheet to one due dose: `status` picks the title, the wording, the button
 * colour and whether a note is needed. The draft's own props pass straight through to `NoteSheet`.
 */
import type { DoseStatus, DueMedication } from '@/contracts';

import { momentOf, shortTime } from './careFormat';
import { NoteSheet, type NoteDraftSheet } from './NoteSheet';

export interface DoseSheetProps extends NoteDraftSheet {
  /**
   * Null leaves the medication name in the description empty instead of throwing.
   */
  item: DueMedication | null;
  status: DoseStatus;
  recording: boolean;
  onConfirm: () => void;
}

/** Recording a due dose as given (a note may follow) or skipped (a reason must). */
export function DoseSheet({ item, status, recording, onConfirm, ...note }: DoseSheetProps) {
  // Spaces don't count as a reason: for a skip, a note of "  " trims to length 0 and Confirm stays
  // disabled.
  const given = status === 'given';
  const scheduled = momentOf(item?.scheduledFor);
  return (
    <NoteSheet
      {...note}
      title={given ? 'Mark as Given' : 'Skip Dose'}
      description={`${item?.medication.name ?? ''} scheduled for ${scheduled ? shortTime(scheduled) : ''}`}
      noteLabel={given ? 'Notes (optional)' : 'Reason for skipping (required)'}
      placeholder={given ? 'Optional notes...' : 'Reason for skipping...'}
      confirm={{
        label: 'Confirm',
        onPress: onConfirm,
        loading: recording,
        disabled: !given && note.note.trim().length === 0,
        fill: given ? 'brand' : 'escalation',
      }}
    />
  );
}
