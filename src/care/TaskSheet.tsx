import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BodyTextInput } from '@/design/BodyTextInput';
import { spacing } from '@/design/tokens';
import { now } from '@/platform/clock';
import { DateTimeField } from '@/platform/DateTimeField';

import { defaultDate, shortTime } from './careFormat';
import { FormSheet } from './FormSheet';
import { PickerButton } from './PickerButton';
import { AssigneeChoices, FieldLabel } from './SheetFields';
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

/** Adding or changing a task: title, notes, who it is for and when it is due. */
export function TaskSheet(props: TaskSheetProps) {
  const { form, onChange } = props;
  // The open picker and the moment it starts from, fixed when it opens: the phone's picker
  // opens again whenever its starting moment changes.
  const [picker, setPicker] = useState<{ mode: 'date' | 'time'; start: Date } | null>(null);

  const close = () => {
    setPicker(null);
    props.onCancel();
  };

  return (
    <FormSheet
      visible={props.visible}
      title={props.editing ? 'Edit Task' : 'New Task'}
      onClose={close}
      onDelete={props.editing ? props.onDelete : undefined}
      onSave={props.onSave}
      saving={props.saving}
      canSave={form.title.trim().length > 0}
      firstField={{
        accessibilityLabel: 'Task title',
        placeholder: 'Task title (e.g., Refill prescription)',
        value: form.title,
        onChangeText: (title) => onChange({ ...form, title }),
      }}
    >
      <BodyTextInput
        accessibilityLabel="Task notes"
        placeholder="Optional notes..."
        value={form.notes}
        onChangeText={(notes) => onChange({ ...form, notes })}
        multiline
        textAlignVertical="top"
        style={styles.notes}
      />

      <AssigneeChoices
        label="Assign To (Optional):"
        choices={props.choices}
        chosen={form.assigneeId}
        onChoose={(assigneeId) => onChange({ ...form, assigneeId })}
      />

      <View style={styles.when}>
        <View style={styles.whenPart}>
          <FieldLabel text="Due Date:" />
          <PickerButton
            label={form.due ? defaultDate(form.due) : 'Set Date...'}
            accessibilityLabel={`Due date, ${form.due ? defaultDate(form.due) : 'set date'}`}
            onPress={() => setPicker({ mode: 'date', start: form.due ?? now() })}
            style={styles.picker}
          />
        </View>
        <View style={styles.whenPart}>
          <FieldLabel text="Time:" />
          <PickerButton
            label={form.due ? shortTime(form.due) : '--:--'}
            accessibilityLabel={form.due ? `Due time, ${shortTime(form.due)}` : 'Set due time'}
            disabled={!form.due}
            onPress={() => form.due && setPicker({ mode: 'time', start: form.due })}
            style={styles.picker}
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
    </FormSheet>
  );
}

const styles = StyleSheet.create({
  notes: { height: 100 },
  when: { flexDirection: 'row', gap: spacing[3] },
  whenPart: { flex: 1 },
  picker: { marginTop: spacing[1] },
});
