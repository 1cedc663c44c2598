import { useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, type TextInput as NativeTextInput } from 'react-native';

import { BodyTextInput } from '@/design/BodyTextInput';
import type { TextInputProps } from '@/design/TextInput';
import { spacing } from '@/design/tokens';
import { useSheetKeyboard } from '@/platform/useSheetKeyboard';

import { CareSheet } from './CareSheet';
import { SheetButtons } from './SheetButtons';
import { TitleRow } from './TitleRow';

export interface FormSheetProps {
  visible: boolean;
  title: string;
  /** "Cancel" at the top, the back button, Escape or a tap beside the panel. */
  onClose: () => void;
  /** The first field, which takes the focus as the sheet opens. */
  firstField: TextInputProps;
  /** "Delete" beside "Save"; left out when adding. */
  onDelete?: () => void;
  deleting?: boolean;
  onSave: () => void;
  saving: boolean;
  canSave: boolean;
  /** The fields after the first, scrolled above the buttons. */
  children: ReactNode;
}

/** The panel for adding or changing one care record: title and Cancel, the fields, then Save. */
export function FormSheet({ title, onClose, onDelete, children, ...rest }: FormSheetProps) {
  const firstInput = useRef<NativeTextInput>(null);
  const keyboard = useSheetKeyboard(rest.visible, firstInput);
  return (
    <CareSheet
      visible={rest.visible}
      onRequestClose={onClose}
      accessibilityLabel={title}
      keyboard={keyboard}
    >
      <TitleRow title={title} actionLabel="Cancel" onAction={onClose} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.fields}>
        <BodyTextInput ref={firstInput} autoFocus={keyboard.autoFocus} {...rest.firstField} />
        {children}
        <SheetButtons
          secondary={
            onDelete
              ? { label: 'Delete', onPress: onDelete, loading: rest.deleting, escalation: true }
              : undefined
          }
          primary={{
            label: 'Save',
            onPress: rest.onSave,
            loading: rest.saving,
            disabled: !rest.canSave,
          }}
          widePrimary
        />
      </ScrollView>
    </CareSheet>
  );
}

const styles = StyleSheet.create({
  fields: { gap: spacing[3], paddingTop: spacing[4] },
});
