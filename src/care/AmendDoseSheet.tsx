/*
 * Fills the shared note sheet with the wording and save button for amending a dose, while the
 * draft props pass straight through.
 */
import { NoteSheet, type NoteDraftSheet } from './NoteSheet';

export interface AmendDoseSheetProps extends NoteDraftSheet {
  saving: boolean;
  onSave: () => void;
}

/** Amending a recorded dose with a note; the record itself stays as it was. */
export function AmendDoseSheet({ saving, onSave, ...note }: AmendDoseSheetProps) {
  // Save stays disabled until the note has something besides whitespace, so "   " trims to length
  // 0 and cannot be submitted.
  return (
    <NoteSheet
      {...note}
      title="Amend Dose Record"
      description="Add a note to amend this record. The original record remains unchanged."
      noteLabel="Amendment Note (required)"
      placeholder="E.g., Dose was actually given 30 mins later..."
      confirm={{
        label: 'Save Amendment',
        onPress: onSave,
        loading: saving,
        disabled: note.note.trim().length === 0,
      }}
    />
  );
}
