import { useRef } from 'react';
import { StyleSheet, type TextInput as NativeTextInput } from 'react-native';

import { Text } from '@/design/Text';
import { TextInput } from '@/design/TextInput';
import { useTheme } from '@/design/ThemeProvider';
import { useSheetKeyboard } from '@/platform/useSheetKeyboard';

import { CareSheet } from './CareSheet';
import { SheetButtons } from './SheetButtons';
import { SheetHeader } from './SheetHeader';

export interface AmendDoseSheetProps {
  visible: boolean;
  note: string;
  onChangeNote: (note: string) => void;
  saving: boolean;
  onCancel: () => void;
  onSave: () => void;
}

export function AmendDoseSheet({
  visible,
  note,
  onChangeNote,
  saving,
  onCancel,
  onSave,
}: AmendDoseSheetProps) {
  const theme = useTheme();
  const noteInput = useRef<NativeTextInput>(null);
  const keyboard = useSheetKeyboard(visible, noteInput);
  return (
    <CareSheet
      visible={visible}
      onRequestClose={onCancel}
      presentation="fade"
      keyboard={keyboard}
      accessibilityLabel="Amend Dose Record"
    >
      <SheetHeader title="Amend Dose Record" />
      <Text
        family="body"
        variant="body"
        color="textSecondary"
        style={{ marginTop: theme.spacing[2] }}
      >
        Add a note to amend this record. The original record remains unchanged.
      </Text>
      <TextInput
        ref={noteInput}
        autoFocus={keyboard.autoFocus}
        accessibilityLabel="Amendment Note (required)"
        placeholder="E.g., Dose was actually given 30 mins later..."
        value={note}
        onChangeText={onChangeNote}
        multiline
        textAlignVertical="top"
        style={[styles.note, { marginTop: theme.spacing[4], fontSize: theme.typeScale.body }]}
      />
      <SheetButtons
        secondary={{ label: 'Cancel', onPress: onCancel }}
        primary={{
          label: 'Save Amendment',
          onPress: onSave,
          loading: saving,
          disabled: note.trim().length === 0,
        }}
      />
    </CareSheet>
  );
}

const styles = StyleSheet.create({
  note: { height: 120 },
});
