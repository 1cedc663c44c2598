/*
 * Shows the form for a visit and reports each edit as a complete new form, while the owner holds
 * the values and does the saving. Text fields replace one value, but the day and time picks go
 * through `picked`, which keeps start and end consistent with each other. A day has to be chosen
 * first, because the times are placed on the start's day. Saving is open only while the form check
 * finds no problem.
 */
import { StyleSheet } from 'react-native';

import { BodyTextInput } from '@/design/BodyTextInput';
import { Text } from '@/design/Text';
import { spacing } from '@/design/tokens';
import { now } from '@/platform/clock';

import { appointmentFormProblem, onDayOf, type AppointmentForm } from './appointments';
import { defaultDate, shortTime } from './careFormat';
import { ChoiceButton } from './ChoiceButton';
import { FormSheet } from './FormSheet';
import { AssigneeChoices } from './SheetFields';
import type { AssigneeChoice } from './tasks';
import { WhenPickers } from './WhenPickers';

export interface AppointmentSheetProps {
  visible: boolean;
  /**
   * Switches the title and decides whether the sheet offers deletion, which a new appointment does
   * not have.
   */
  editing: boolean;
  /**
   * The sheet keeps no copy, so an edit shows up only once the owner passes the new form back in.
   */
  form: AppointmentForm;
  onChange: (form: AppointmentForm) => void;
  /**
   * The people offered under "Who goes:"; the chosen one is stored in the form as `assigneeId`.
   */
  choices: readonly AssigneeChoice[];
  saving: boolean;
  onCancel: () => void;
  onSave: () => void;
  onDelete: () => void;
}

type Picking = 'date' | 'start' | 'end';

/** The next whole hour from now: where a new appointment's pickers start. */
function nextHour(): Date {
  // Hour 24 rolls over to the next day: 14:20 gives 15:00, and 23:40 gives 00:00 tomorrow. On the
  // exact hour it still moves on, so 10:00 gives 11:00.
  const moment = now();
  moment.setHours(moment.getHours() + 1, 0, 0, 0);
  return moment;
}

/** Adding or changing an appointment: what, the day, its start and end, where, who goes. */
export function AppointmentSheet(props: AppointmentSheetProps) {
  const { form, onChange } = props;
  // Null means the form can be saved; anything else keeps Save disabled.
  const problem = appointmentFormProblem(form);
  const start = form.startsAt;

  // Merges a picked moment into the form. The date picker supplies just the day and the time
  // pickers just the clock time; `onDayOf` joins the day of its first argument with the time of
  // its second. Without a start, a time pick matches no branch and changes nothing.
  const picked = (mode: Picking, moment: Date) => {
    if (mode === 'date') {
      // A first day pick also sets a start time, the next whole hour, so the form has a full start
      // from then on. A later day pick keeps the time already chosen.
      const startsAt = onDayOf(moment, start ?? nextHour());
      // The end moves with the day, keeping the visit's length.
      const endsAt =
        start && form.endsAt
          ? new Date(startsAt.getTime() + form.endsAt.getTime() - start.getTime())
          : form.endsAt;
      onChange({ ...form, startsAt, endsAt });
    } else if (mode === 'start' && start) {
      // Moving the start carries the end along: 10:00 to 11:00 with a new start of 14:30 becomes
      // 14:30 to 15:30. Without an end it stays null.
      const startsAt = onDayOf(start, moment);
      const endsAt = form.endsAt
        ? new Date(startsAt.getTime() + form.endsAt.getTime() - start.getTime())
        : null;
      onChange({ ...form, startsAt, endsAt });
    } else if (mode === 'end' && start) {
      // The end is put on the start's day whatever date the picker returns. An end at or before
      // the start is still stored, so that the message below the pickers can point it out.
      onChange({ ...form, endsAt: onDayOf(start, moment) });
    }
  };

  // The end picker opens one hour after the start when no end is set, so a 10:30 start suggests
  // 11:30. That suggestion enters the form only when it is picked, and "No end time" sets the end
  // back to null.
  return (
    <FormSheet
      visible={props.visible}
      title={props.editing ? 'Edit Appointment' : 'New Appointment'}
      onClose={props.onCancel}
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
      <WhenPickers
        gap={spacing[2]}
        fields={[
          {
            label: 'Day:',
            mode: 'date',
            text: start ? defaultDate(start) : 'Set Date...',
            accessibilityLabel: `Appointment day, ${start ? defaultDate(start) : 'set date'}`,
            pickerLabel: 'Appointment day',
            opensAt: start ?? nextHour(),
            onPick: (moment) => picked('date', moment),
          },
          {
            label: 'Starts:',
            mode: 'time',
            text: start ? shortTime(start) : '--:--',
            accessibilityLabel: start ? `Start time, ${shortTime(start)}` : 'Set start time',
            pickerLabel: 'Start time',
            opensAt: start,
            onPick: (moment) => picked('start', moment),
          },
          {
            label: 'Ends:',
            mode: 'time',
            text: form.endsAt ? shortTime(form.endsAt) : 'Optional',
            accessibilityLabel: form.endsAt
              ? `End time, ${shortTime(form.endsAt)}`
              : 'End time, optional',
            pickerLabel: 'End time',
            opensAt: start && (form.endsAt ?? new Date(start.getTime() + 60 * 60 * 1000)),
            onPick: (moment) => picked('end', moment),
          },
        ]}
      />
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
  clearEnd: { alignSelf: 'flex-end' },
});
