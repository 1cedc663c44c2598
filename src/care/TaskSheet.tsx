/*
 * Lays out the form for one task inside a FormSheet, for adding and editing alike. The draft lives
 * with the caller: a field shows its part of `form`, and a change sends a whole new form through
 * onChange, to come back as the next `form`. Saving, cancelling and deleting are passed on as
 * plain callbacks.
 */
import { StyleSheet } from 'react-native';

import { BodyTextInput } from '@/design/BodyTextInput';
import { spacing } from '@/design/tokens';
import { now } from '@/platform/clock';

import { defaultDate, shortTime } from './careFormat';
import { FormSheet } from './FormSheet';
import { AssigneeChoices } from './SheetFields';
import type { AssigneeChoice, TaskForm } from './tasks';
import { WhenPickers } from './WhenPickers';

export interface TaskSheetProps {
  visible: boolean;
  /**
   * Besides the title, this decides whether FormSheet gets a delete handler: a new task has
   * nothing to delete, so it gets undefined.
   */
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
  // The handlers below copy the form of the current draw, so the caller has to draw again with the
  // new form between changes; a second change made from the same draw would undo the first.
  const { form, onChange } = props;

  return (
    <FormSheet
      visible={props.visible}
      title={props.editing ? 'Edit Task' : 'New Task'}
      onClose={props.onCancel}
      onDelete={props.editing ? props.onDelete : undefined}
      onSave={props.onSave}
      saving={props.saving}
      canSave={form.title.trim().length > 0}
      firstField={{
        accessibilityLabel: 'Task title',
        placeholder: 'Task title (e.g., Refill prescription)',
        value: form.title,
        // The title is kept as typed. The trim in `canSave` is a test alone: "   " trims to length
        // 0 and can't be saved.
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

      <WhenPickers
        gap={spacing[3]}
        fields={[
          {
            label: 'Due Date:',
            mode: 'date',
            text: form.due ? defaultDate(form.due) : 'Set Date...',
            accessibilityLabel: `Due date, ${form.due ? defaultDate(form.due) : 'set date'}`,
            pickerLabel: 'Due date',
            opensAt: form.due ?? now(),
            // Day and time share the one `due`, so either picker replaces the whole moment.
            onPick: (due) => onChange({ ...form, due }),
          },
          {
            label: 'Time:',
            mode: 'time',
            text: form.due ? shortTime(form.due) : '--:--',
            accessibilityLabel: form.due ? `Due time, ${shortTime(form.due)}` : 'Set due time',
            pickerLabel: 'Due time',
            opensAt: form.due,
            // Out of reach until a day is set: `opensAt` is null while `due` is, and WhenPickers
            // disables such a button, so a time can't be chosen without a day.
            onPick: (due) => onChange({ ...form, due }),
          },
        ]}
      />
    </FormSheet>
  );
}

const styles = StyleSheet.create({
  notes: { height: 100 },
});
