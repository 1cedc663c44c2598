import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BodyTextInput } from '@/design/BodyTextInput';
import { Text } from '@/design/Text';
import { spacing } from '@/design/tokens';
import { now } from '@/platform/clock';
import { DateTimeField } from '@/platform/DateTimeField';

import { appointmentFormProblem, onDayOf, type AppointmentForm } from './appointments';
import { defaultDate, shortTime } from './careFormat';
import { ChoiceButton } from './ChoiceButton';
import { FormSheet } from './FormSheet';
import { PickerButton } from './PickerButton';
import { AssigneeChoices, FieldLabel } from './SheetFields';
import type { AssigneeChoice } from './tasks';

export interface AppointmentSheetProps {
  visible: boolean;
  editing: boolean;
  form: AppointmentForm;
  onChange: (form: AppointmentForm) => void;
  choices: readonly AssigneeChoice[];
  saving: boolean;
  onCancel: () => void;
  onSave: () => void;
  onDelete: () => void;
}

type Picking = 'date' | 'start' | 'end';

/** The next whole hour from now: where a new appointment's pickers start. */
function nextHour(): Date {
  const moment = now();
  moment.setHours(moment.getHours() + 1, 0, 0, 0);
  return moment;
}

/** Adding or changing an appointment: what, the day, its start and end, where, who goes. */
export function AppointmentSheet(props: AppointmentSheetProps) {
  const { form, onChange } = props;
  const [picker, setPicker] = useState<{ mode: Picking; start: Date } | null>(null);
  const problem = appointmentFormProblem(form);
  const start = form.startsAt;

  const close = () => {
    setPicker(null);
    props.onCancel();
  };

  const picked = (mode: Picking, moment: Date) => {
    setPicker(null);
    if (mode === 'date') {
      const startsAt = onDayOf(moment, start ?? nextHour());
      // The end moves with the day, keeping the visit's length.
      const endsAt =
        start && form.endsAt
          ? new Date(startsAt.getTime() + form.endsAt.getTime() - start.getTime())
          : form.endsAt;
      onChange({ ...form, startsAt, endsAt });
    } else if (mode === 'start' && start) {
      const startsAt = onDayOf(start, moment);
      const endsAt = form.endsAt
        ? new Date(startsAt.getTime() + form.endsAt.getTime() - start.getTime())
        : null;
      onChange({ ...form, startsAt, endsAt });
    } else if (mode === 'end' && start) {
      onChange({ ...form, endsAt: onDayOf(start, moment) });
    }
  };

  return (
    <FormSheet
      visible={props.visible}
      title={props.editing ? 'Edit Appointment' : 'New Appointment'}
      onClose={close}
      onDelete={props.editing ? props.onDelete : undefined}
      onSave={props.onSave}
      saving={props.saving}
      canSave={problem === null}
      firstField={{
        accessibilityLabel: 'Appointment title',
        placeholder: 'Title (e.g., Cardiology check-up)',
        value: form.title,
        onChangeText: (title) => onChange({ ...form, title }),
      }}
    >
      <View style={styles.when}>
        <View style={styles.whenPart}>
          <FieldLabel text="Day:" />
          <PickerButton
            label={start ? defaultDate(start) : 'Set Date...'}
            accessibilityLabel={`Appointment day, ${start ? defaultDate(start) : 'set date'}`}
            onPress={() => setPicker({ mode: 'date', start: start ?? nextHour() })}
            style={styles.picker}
          />
        </View>
        <View style={styles.whenPart}>
          <FieldLabel text="Starts:" />
          <PickerButton
            label={start ? shortTime(start) : '--:--'}
            accessibilityLabel={start ? `Start time, ${shortTime(start)}` : 'Set start time'}
            disabled={!start}
            onPress={() => start && setPicker({ mode: 'start', start })}
            style={styles.picker}
          />
        </View>
        <View style={styles.whenPart}>
          <FieldLabel text="Ends:" />
          <PickerButton
            label={form.endsAt ? shortTime(form.endsAt) : 'Optional'}
            accessibilityLabel={
              form.endsAt ? `End time, ${shortTime(form.endsAt)}` : 'End time, optional'
            }
            disabled={!start}
            onPress={() =>
              start &&
              setPicker({
                mode: 'end',
                start: form.endsAt ?? new Date(start.getTime() + 60 * 60 * 1000),
              })
            }
            style={styles.picker}
          />
        </View>
      </View>
      {form.endsAt ? (
        <ChoiceButton
          label="No end time"
          chosen={false}
          onPress={() => onChange({ ...form, endsAt: null })}
          style={styles.clearEnd}
        />
      ) : null}
      {start && form.endsAt && form.endsAt.getTime() <= start.getTime() ? (
        <Text family="body" variant="caption" color="statusError">
          The end must be after the start
        </Text>
      ) : null}
      {picker ? (
        <DateTimeField
          key={picker.mode}
          mode={picker.mode === 'date' ? 'date' : 'time'}
          value={picker.start}
          accessibilityLabel={
            picker.mode === 'date'
              ? 'Appointment day'
              : picker.mode === 'start'
                ? 'Start time'
                : 'End time'
          }
          onChange={(moment) => picked(picker.mode, moment)}
          onDismiss={() => setPicker(null)}
        />
      ) : null}

      <BodyTextInput
        accessibilityLabel="Appointment place"
        placeholder="Place (e.g., St James's Hospital, Dublin)"
        value={form.place}
        onChangeText={(place) => onChange({ ...form, place })}
      />
      <BodyTextInput
        accessibilityLabel="Appointment notes"
        placeholder="Notes (e.g., Ask about the new dose)"
        value={form.notes}
        onChangeText={(notes) => onChange({ ...form, notes })}
        multiline
        textAlignVertical="top"
        style={styles.notes}
      />

      <AssigneeChoices
        label="Who goes:"
        choices={props.choices}
        chosen={form.assigneeId}
        onChoose={(assigneeId) => onChange({ ...form, assigneeId })}
      />
    </FormSheet>
  );
}

const styles = StyleSheet.create({
  notes: { height: 100 },
  when: { flexDirection: 'row', gap: spacing[2] },
  whenPart: { flex: 1 },
  picker: { marginTop: spacing[1] },
  clearEnd: { alignSelf: 'flex-end' },
});
