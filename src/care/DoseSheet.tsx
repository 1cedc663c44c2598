import { useRef } from 'react';
import { StyleSheet, type TextInput as NativeTextInput } from 'react-native';

import type { DoseStatus, DueMedication } from '@/contracts';
import { Text } from '@/design/Text';
import { TextInput } from '@/design/TextInput';
import { useTheme } from '@/design/ThemeProvider';
import { useSheetKeyboard } from '@/platform/useSheetKeyboard';

import { CareSheet } from './CareSheet';
import { momentOf, shortTime } from './careFormat';
import { SheetButtons } from './SheetButtons';
import { SheetHeader } from './SheetHeader';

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

export function DoseSheet({
  visible,
  item,
  status,
  note,
  onChangeNote,
  recording,
  onCancel,
  onConfirm,
}: DoseSheetProps) {
  const theme = useTheme();
  const noteInput = useRef<NativeTextInput>(null);
  const keyboard = useSheetKeyboard(visible, noteInput);
  const given = status === 'given';
  const title = given ? 'Mark as Given' : 'Skip Dose';
  const scheduled = momentOf(item?.scheduledFor);
  return (
    <CareSheet
      visible={visible}
      onRequestClose={onCancel}
      presentation="fade"
      keyboard={keyboard}
      accessibilityLabel={title}
    >
      <SheetHeader title={title} />
      <Text
        family="body"
        variant="body"
        color="textSecondary"
        style={{ marginTop: theme.spacing[2] }}
      >
        {`${item?.medication.name ?? ''} scheduled for ${scheduled ? shortTime(scheduled) : ''}`}
      </Text>
      <TextInput
        ref={noteInput}
        autoFocus={keyboard.autoFocus}
        accessibilityLabel={given ? 'Notes (optional)' : 'Reason for skipping (required)'}
        placeholder={given ? 'Optional notes...' : 'Reason for skipping...'}
        value={note}
        onChangeText={onChangeNote}
        multiline
        textAlignVertical="top"
        style={[styles.note, { marginTop: theme.spacing[4], fontSize: theme.typeScale.body }]}
      />
      <SheetButtons
        secondary={{ label: 'Cancel', onPress: onCancel }}
        primary={{
          label: 'Confirm',
          onPress: onConfirm,
          loading: recording,
          disabled: !given && note.trim().length === 0,
          fill: given ? 'brand' : 'escalation',
        }}
      />
    </CareSheet>
  );
}

const styles = StyleSheet.create({
  note: { height: 120 },
});
