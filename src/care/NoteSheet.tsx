import { useCallback, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, type TextInput as NativeTextInput } from 'react-native';

import { BodyTextInput } from '@/design/BodyTextInput';
import { Text } from '@/design/Text';
import { spacing } from '@/design/tokens';
import { useSheetKeyboard } from '@/platform/useSheetKeyboard';

import { CareSheet } from './CareSheet';
import { SheetButtons, type SheetButtonsProps } from './SheetButtons';
import { TitleRow } from './TitleRow';

export interface NoteSheetProps extends NoteDraftSheet {
  title: string;
  /** The sentence under the title. */
  description: string;
  noteLabel: string;
  placeholder: string;
  /** The button beside "Cancel". */
  confirm: SheetButtonsProps['primary'];
  /** Drawn between the note and the buttons. */
  extra?: ReactNode;
}

/** The settings of a note sheet that its host's draft gives. */
export interface NoteDraftSheet {
  visible: boolean;
  note: string;
  onChangeNote: (note: string) => void;
  onCancel: () => void;
}

/** What a host keeps for a note sheet: what the note is about, the note so far, and showing. */
export function useNoteDraft<T>() {
  const [subject, setSubject] = useState<T | null>(null);
  const [note, setNote] = useState('');
  const [visible, setVisible] = useState(false);
  /** Shows the sheet about `about`, with an empty note. */
  const open = useCallback((about: T) => {
    setSubject(about);
    setNote('');
    setVisible(true);
  }, []);
  const close = useCallback(() => setVisible(false), []);
  return {
    subject,
    note,
    setNote,
    open,
    close,
    /** The settings of the sheet that come from the draft. */
    sheet: { visible, note, onChangeNote: setNote, onCancel: close } satisfies NoteDraftSheet,
  };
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
      <BodyTextInput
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
      {props.extra}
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
