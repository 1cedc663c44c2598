import type { DoseStatus, DueMedication } from '@/contracts';

import { momentOf, shortTime } from './careFormat';
import { NoteSheet } from './NoteSheet';

export interface DoseSheetProps {
  visible: boolean;
  item: DueMedication | null;
  status: DoseStatus;
  note: string;
  onChangeNote: (note: string) => void;
  recording: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

/** Recording a due dose as given (a note may follow) or skipped (a reason must). */
export function DoseSheet({ item, status, recording, onConfirm, ...note }: DoseSheetProps) {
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
