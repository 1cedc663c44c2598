/*
 * Draws a small card that asks how many doses of a medication came in. The typed text and the
 * visibility live in the host's note draft, so each keystroke goes up through the draft and comes
 * back as the field's value. Saving passes no number: the host parses the same text again before
 * it sends.
 */
import { useRef } from 'react';
import { StyleSheet, type TextInput as NativeTextInput } from 'react-native';

import type { Medication } from '@/contracts';
import { BodyTextInput } from '@/design/BodyTextInput';
import { Text } from '@/design/Text';
import { spacing } from '@/design/tokens';
import { useSheetKeyboard } from '@/platform/useSheetKeyboard';

import { CareSheet } from './CareSheet';
import { nameWithDosage } from './careFormat';
import { parseRefillDoses } from './medications';
import type { NoteDraftSheet } from './NoteSheet';
import { SheetButtons } from './SheetButtons';
import { TitleRow } from './TitleRow';

export interface RefillSheetProps extends NoteDraftSheet {
  /**
   * Null until the sheet is first opened; a closed draft keeps its subject, so the sentence still
   * has its name while the card fades out.
   */
  medication: Medication | null;
  saving: boolean;
  onSave: () => void;
}

/** How many doses came in for a medication: they are added to those on hand. */
export function RefillSheet({ medication, saving, onSave, ...draft }: RefillSheetProps) {
  const input = useRef<NativeTextInput>(null);
  const keyboard = useSheetKeyboard(draft.visible, input);
  // Blank without a medication, so the card can be drawn hidden before a subject is chosen.
  const name = medication ? nameWithDosage(medication.name, medication.dosage).trim() : '';
  // A medication with no supply count reads as 0 on hand: typing 28 is then described as added to
  // 0.
  const onHand = medication?.supplyCount ?? 0;
  return (
    <CareSheet
      visible={draft.visible}
      onRequestClose={draft.onCancel}
      presentation="fade"
      keyboard={keyboard}
      accessibilityLabel="Refilled"
    >
      <TitleRow title="Refilled" />
      <Text family="body" variant="body" color="textSecondary" style={styles.description}>
        {`How many doses of ${name} came in? They are added to the ${onHand} on hand.`}
      </Text>
      <BodyTextInput
        ref={input}
        autoFocus={keyboard.autoFocus}
        accessibilityLabel="Doses added"
        placeholder="e.g., 28"
        value={draft.note}
        onChangeText={draft.onChangeNote}
        keyboardType="number-pad"
        inputMode="numeric"
        maxLength={4}
        style={styles.field}
      />
      <SheetButtons
        secondary={{ label: 'Cancel', onPress: draft.onCancel }}
        primary={{
          label: 'Add Doses',
          onPress: onSave,
          loading: saving,
          disabled: parseRefillDoses(draft.note) === null,
        }}
      />
    </CareSheet>
  );
}

const styles = StyleSheet.create({
  description: { marginTop: spacing[2] },
  field: { marginTop: spacing[4] },
});
