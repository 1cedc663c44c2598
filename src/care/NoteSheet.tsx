import { useRef } from 'react';
import { StyleSheet, type TextInput as NativeTextInput } from 'react-native';

import { Text } from '@/design/Text';
import { spacing } from '@/design/tokens';
import { useSheetKeyboard } from '@/platform/useSheetKeyboard';

import { CareSheet } from './CareSheet';
import { SheetButtons, type SheetButtonsProps } from './SheetButtons';
import { SheetTextField } from './SheetFields';
import { TitleRow } from './TitleRow';

export interface NoteSheetProps {
  visible: boolean;
  title: string;
  /** The sentence under the title. */
  description: string;
  noteLabel: string;
  placeholder: string;
  note: string;
  onChangeNote: (note: string) => void;
  onCancel: () => void;
  /** The button beside "Cancel". */
  confirm: SheetButtonsProps['primary'];
}

/** A small card in the middle of the screen asking for one note, with Cancel and a confirm. */
export function NoteSheet(props: NoteSheetProps) {
  const noteInput = useRef<NativeTextInput>(null);
  const keyboard = useSheetKeyboard(props.visible, noteInput);
  return (
    <CareSheet
      visible={props.visible}
      onRequestClose={props.onCancel}
      presentation="fade"
      keyboard={keyboard}
      accessibilityLabel={props.title}
    >
      <TitleRow title={props.title} />
      <Text family="body" variant="body" color="textSecondary" style={styles.description}>
        {props.description}
      </Text>
      <SheetTextField
        ref={noteInput}
        autoFocus={keyboard.autoFocus}
        accessibilityLabel={props.noteLabel}
        placeholder={props.placeholder}
        value={props.note}
        onChangeText={props.onChangeNote}
        multiline
        textAlignVertical="top"
        style={styles.note}
      />
      <SheetButtons
        secondary={{ label: 'Cancel', onPress: props.onCancel }}
        primary={props.confirm}
      />
    </CareSheet>
  );
}

const styles = StyleSheet.create({
  description: { marginTop: spacing[2] },
  note: { height: 120, marginTop: spacing[4] },
});
