import { useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';

import { Text } from '@/design/Text';
import { TextInput } from '@/design/TextInput';
import { useTheme } from '@/design/ThemeProvider';
import { now } from '@/platform/clock';
import { DateTimeField } from '@/platform/DateTimeField';
import { useSheetKeyboard } from '@/platform/useSheetKeyboard';

import { CareSheet } from './CareSheet';
import { defaultDate, shortTime } from './careFormat';
import { ChoiceButton } from './ChoiceButton';
import { SheetButtons } from './SheetButtons';
import { SheetHeader } from './SheetHeader';
import type { AssigneeChoice, TaskForm } from './tasks';

export interface TaskSheetProps {
  visible: boolean;
  editing: boolean;
  form: TaskForm;
  onChange: (form: TaskForm) => void;
  choices: readonly AssigneeChoice[];
  saving: boolean;
  onCancel: () => void;
  onSave: () => void;
  onDelete: () => void;
}

export function TaskSheet({
  visible,
  editing,
  form,
  onChange,
  choices,
  saving,
  onCancel,
  onSave,
  onDelete,
}: TaskSheetProps) {
  const theme = useTheme();
  const { spacing } = theme;
  // The open picker and the moment it starts from, fixed when it opens: the phone's picker
  // opens again whenever its starting moment changes.
  const [picker, setPicker] = useState<{ mode: 'date' | 'time'; start: Date } | null>(null);
  const titleInput = useRef<NativeTextInput>(null);
  const keyboard = useSheetKeyboard(visible, titleInput);
  const canSave = form.title.trim().length > 0;
  const fieldText = { fontSize: theme.typeScale.body };

  const close = () => {
    setPicker(null);
    onCancel();
  };

  return (
    <CareSheet
      visible={visible}
      onRequestClose={close}
      accessibilityLabel={editing ? 'Edit Task' : 'New Task'}
      keyboard={keyboard}
    >
      <SheetHeader
        title={editing ? 'Edit Task' : 'New Task'}
        actionLabel="Cancel"
        actionAccessibilityLabel="Cancel"
        onAction={close}
      />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ gap: spacing[3], paddingTop: spacing[4] }}
      >
        <TextInput
          ref={titleInput}
          autoFocus={keyboard.autoFocus}
          accessibilityLabel="Task title"
          placeholder="Task title (e.g., Refill prescription)"
          value={form.title}
          onChangeText={(title) => onChange({ ...form, title })}
          style={fieldText}
        />
        <TextInput
          accessibilityLabel="Task notes"
          placeholder="Optional notes..."
          value={form.notes}
          onChangeText={(notes) => onChange({ ...form, notes })}
          multiline
          textAlignVertical="top"
          style={[fieldText, styles.notes]}
        />

        <Text family="body" variant="bodySm" color="textSecondary" style={styles.label}>
          Assign To (Optional):
        </Text>
        <View accessibilityRole="radiogroup" style={[styles.choices, { gap: spacing[2] }]}>
          <ChoiceButton
            label="Anyone"
            chosen={form.assigneeId === null}
            onPress={() => onChange({ ...form, assigneeId: null })}
          />
          {choices.map((choice) => (
            <ChoiceButton
              key={choice.userId}
              label={choice.label}
              chosen={form.assigneeId === choice.userId}
              onPress={() => onChange({ ...form, assigneeId: choice.userId })}
            />
          ))}
        </View>

        <View style={[styles.when, { gap: spacing[3] }]}>
          <View style={styles.whenPart}>
            <Text family="body" variant="bodySm" color="textSecondary" style={styles.label}>
              Due Date:
            </Text>
            <PickerButton
              label={form.due ? defaultDate(form.due) : 'Set Date...'}
              accessibilityLabel={form.due ? `Due date, ${defaultDate(form.due)}` : 'Set due date'}
              onPress={() => setPicker({ mode: 'date', start: form.due ?? now() })}
            />
          </View>
          <View style={styles.whenPart}>
            <Text family="body" variant="bodySm" color="textSecondary" style={styles.label}>
              Time:
            </Text>
            <PickerButton
              label={form.due ? shortTime(form.due) : '--:--'}
              accessibilityLabel={form.due ? `Due time, ${shortTime(form.due)}` : 'Set due time'}
              disabled={!form.due}
              onPress={() => form.due && setPicker({ mode: 'time', start: form.due })}
            />
          </View>
        </View>
        {picker ? (
          <DateTimeField
            key={picker.mode}
            mode={picker.mode}
            value={picker.start}
            accessibilityLabel={picker.mode === 'date' ? 'Due date' : 'Due time'}
            onChange={(due) => {
              setPicker(null);
              onChange({ ...form, due });
            }}
            onDismiss={() => setPicker(null)}
          />
        ) : null}

        <SheetButtons
          secondary={editing ? { label: 'Delete', onPress: onDelete, escalation: true } : undefined}
          primary={{ label: 'Save', onPress: onSave, loading: saving, disabled: !canSave }}
          widePrimary
        />
      </ScrollView>
    </CareSheet>
  );
}

function PickerButton({
  label,
  accessibilityLabel,
  disabled = false,
  onPress,
}: {
  label: string;
  accessibilityLabel: string;
  disabled?: boolean;
  onPress: () => void;
}) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.pickerButton,
        {
          minHeight: theme.touchTarget.min,
          borderColor: theme.colors.borderSubtle,
          backgroundColor: theme.colors.bgApp,
          borderRadius: theme.radii.md,
          paddingHorizontal: theme.spacing[3],
          marginTop: theme.spacing[1],
        },
        disabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      <Text family="body" variant="body" color="textPrimary" numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  notes: { height: 100 },
  label: { fontWeight: '600' },
  choices: { flexDirection: 'row', flexWrap: 'wrap' },
  when: { flexDirection: 'row' },
  whenPart: { flex: 1 },
  pickerButton: { borderWidth: 1, justifyContent: 'center' },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
});
