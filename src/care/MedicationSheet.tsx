/*
 * Shows the form for adding or changing a medication inside a FormSheet and reports every edit as
 * a complete new form. The parent owns the form: a field reads its value from props, and its
 * handler copies the form with one part changed and passes it to onChange. The only state kept
 * here is which time line has its picker open. The chosen schedule type decides which fields
 * appear, but switching it leaves the values of the hidden ones in the form. Saving, deleting and
 * the busy flags all belong to the parent.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { BodyTextInput } from '@/design/BodyTextInput';
import { LinkButton } from '@/design/LinkButton';
import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { spacing } from '@/design/tokens';
import { round } from '@/design/round';
import { now } from '@/platform/clock';
import { DateTimeField } from '@/platform/DateTimeField';

import { shortTime } from './careFormat';
import { ChoiceButton } from './ChoiceButton';
import { FormSheet } from './FormSheet';
import {
  canSaveMedication,
  DAY_LETTERS,
  limitProblems,
  DAY_NAMES,
  DOSE_COUNT_MESSAGE,
  parseDoseCount,
  SCHEDULE_TYPES,
  toggleDay,
  type MedicationForm,
} from './medications';
import { PickerButton } from './PickerButton';
import { FieldLabel } from './SheetFields';
import { TextButton } from './TextButton';

// The day buttons keep one size in both display modes.
const DAY_SIZE = 44;

/**
 * The parent keeps the form and the two busy flags, so the sheet can be hidden and shown again
 * with whatever form the parent passes next.
 */
export interface MedicationSheetProps {
  visible: boolean;
  form: MedicationForm;
  /**
   * Receives the whole form, not just the changed part. Each handler builds it from the form of
   * the current render, so one event should call it once: a second form built in the same event
   * would lack the first change.
   */
  onChange: (form: MedicationForm) => void;
  saving: boolean;
  /**
   * Shows the Delete button as busy, separately from saving, which does the same for Save.
   */
  deactivating: boolean;
  onCancel: () => void;
  onSave: () => void;
  onDelete: () => void;
}

/** Adding or changing a medication: name, dosage, how often and at which times. */
export function MedicationSheet(props: MedicationSheetProps) {
  const { form, onChange } = props;
  // A null editingId means a new medication. That one test picks the title and decides whether
  // FormSheet gets a delete handler, without which it draws no Delete button.
  const editing = form.editingId !== null;
  // Worked out anew on each render from the typed text, so a message appears and goes as the user
  // types. The messages are shown only with the as-needed fields.
  const problems = limitProblems(form);
  // Only one time picker at a time: the index of the line it changes.
  const [pickerLine, setPickerLine] = useState<number | null>(null);

  // Every way of leaving without saving comes through here. The picker is closed first because
  // this state outlives a hidden sheet for as long as the component stays mounted, and an old
  // index could open a picker on the next form.
  const close = () => {
    setPickerLine(null);
    props.onCancel();
  };

  // Swaps the moment at one index and keeps the order of the others. The array is copied rather
  // than changed in place, as it belongs to the parent's form.
  const replaceLine = (index: number, moment: Date) =>
    onChange({
      ...form,
      timeLines: form.timeLines.map((line, at) => (at === index ? moment : line)),
    });

  const removeLine = (index: number) => {
    setPickerLine(null);
    onChange({ ...form, timeLines: form.timeLines.filter((_, at) => at !== index) });
  };

  return (
    <FormSheet
      visible={props.visible}
      title={editing ? 'Edit Medication' : 'Add Medication'}
      onClose={close}
      onDelete={editing ? props.onDelete : undefined}
      deleting={props.deactivating}
      onSave={props.onSave}
      saving={props.saving}
      canSave={canSaveMedication(form)}
      firstField={{
        accessibilityLabel: 'Medication Name',
        placeholder: 'Name (e.g., Lisinopril)',
        value: form.name,
        onChangeText: (name) => onChange({ ...form, name }),
      }}
    >
      <BodyTextInput
        accessibilityLabel="Dosage"
        placeholder="Dosage (e.g., 10mg)"
        value={form.dosage}
        onChangeText={(dosage) => onChange({ ...form, dosage })}
      />
      <BodyTextInput
        accessibilityLabel="Instructions"
        placeholder="Instructions (e.g., Take with food)"
        value={form.instructions}
        onChangeText={(instructions) => onChange({ ...form, instructions })}
        multiline
        textAlignVertical="top"
        style={styles.instructions}
      />

      <View accessibilityRole="radiogroup" style={styles.types}>
        {SCHEDULE_TYPES.map(({ type, label }) => (
          <ChoiceButton
            key={type}
            label={label}
            chosen={form.type === type}
            onPress={() => onChange({ ...form, type })}
            style={styles.type}
          />
        ))}
      </View>

      {form.type === 'specific_days' ? (
        <View style={styles.days}>
          {DAY_LETTERS.map((_, day) => (
            <DayButton
              key={day}
              day={day}
              chosen={form.days.includes(day)}
              onPress={() => onChange({ ...form, days: toggleDay(form.days, day) })}
            />
          ))}
        </View>
      ) : null}

      {form.type === 'as_needed' ? (
        <View style={styles.limits}>
          <LimitField
            label="At most, doses a day (optional)"
            placeholder="e.g., 4"
            value={form.maxDosesPerDay}
            problem={problems.perDay}
            onChangeText={(maxDosesPerDay) => onChange({ ...form, maxDosesPerDay })}
          />
          <LimitField
            label="At least, hours apart (optional)"
            placeholder="e.g., 4"
            value={form.minHoursBetweenDoses}
            problem={problems.apart}
            onChangeText={(minHoursBetweenDoses) => onChange({ ...form, minHoursBetweenDoses })}
          />
        </View>
      ) : null}

      {form.type !== 'as_needed' ? (
        <View style={styles.times}>
          <FieldLabel text="Times:" />
          {form.timeLines.map((line, index) => (
            <View key={index}>
              <View style={styles.timeRow}>
                <PickerButton
                  label={shortTime(line)}
                  accessibilityLabel={`Time ${index + 1}, ${shortTime(line)}`}
                  onPress={() => setPickerLine(index)}
                  style={styles.timeButton}
                />
                <LinkButton
                  label="X"
                  accessibilityLabel={`Remove time ${shortTime(line)}`}
                  onPress={() => removeLine(index)}
                  variant="bodyLg"
                  color="statusEscalation"
                  strong
                />
              </View>
              {pickerLine === index ? (
                <DateTimeField
                  mode="time"
                  value={line}
                  accessibilityLabel={`Time ${index + 1}`}
                  onChange={(moment) => {
                    // The picker is closed on a choice as well as on a dismissal, so choosing a
                    // time needs no further press to put it away.
                    setPickerLine(null);
                    replaceLine(index, moment);
                  }}
                  onDismiss={() => setPickerLine(null)}
                />
              ) : null}
            </View>
          ))}
          <View style={styles.addTime}>
            <TextButton
              label="+ Add Time"
              onPress={() => onChange({ ...form, timeLines: [...form.timeLines, now()] })}
            />
          </View>
        </View>
      ) : null}

      <View style={styles.supply}>
        <CountField
          label="Doses on hand"
          placeholder="e.g., 28"
          value={form.supplyCount}
          onChange={(supplyCount) => onChange({ ...form, supplyCount })}
        />
        <CountField
          label="Remind me to refill at"
          placeholder="e.g., 6"
          value={form.refillAt}
          onChange={(refillAt) => onChange({ ...form, refillAt })}
        />
      </View>
    </FormSheet>
  );
}

/** One limit of an as-needed medicine: its label, a number field, and what is wrong with it. */
function LimitField(props: {
  label: string;
  placeholder: string;
  value: string;
  /**
   * Undefined while the text is acceptable. The same value marks the field as invalid and supplies
   * the sentence below it, so the two cannot disagree.
   */
  problem: string | undefined;
  onChangeText: (text: string) => void;
}) {
  return (
    <View style={styles.limit}>
      <FieldLabel text={props.label} />
      <BodyTextInput
        accessibilityLabel={props.label}
        placeholder={props.placeholder}
        value={props.value}
        onChangeText={props.onChangeText}
        keyboardType="decimal-pad"
        inputMode="decimal"
        invalid={!!props.problem}
      />
      {props.problem ? (
        <Text family="body" variant="bodySm" color="statusError">
          {props.problem}
        </Text>
      ) : null}
    </View>
  );
}

interface CountFieldProps {
  label: string;
  placeholder: string;
  /**
   * The text as typed, not a number, so that a half-finished or wrong entry stays visible for the
   * user to correct.
   */
  value: string;
  onChange: (text: string) => void;
}

/** A labelled field for a number of doses, with its message while it holds no such number. */
function CountField({ label, placeholder, value, onChange }: CountFieldProps) {
  // Compared with null rather than tested for truth, because 0 is an allowed count and would
  // otherwise be marked as wrong. The field's limit of five characters still lets through numbers
  // above 9999, so this check is needed as well.
  const invalid = parseDoseCount(value) === null;
  return (
    <View style={styles.count}>
      <FieldLabel text={label} />
      <BodyTextInput
        accessibilityLabel={label}
        placeholder={placeholder}
        value={value}
        onChangeText={onChange}
        keyboardType="number-pad"
        inputMode="numeric"
        maxLength={5}
        invalid={invalid}
      />
      {invalid ? (
        <Text
          family="body"
          variant="bodySm"
          color="statusEscalation"
          accessibilityLiveRegion="polite"
        >
          {DOSE_COUNT_MESSAGE}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The day is an index into both DAY_LETTERS and DAY_NAMES: the letter is what is drawn, while the
 * full name is what a screen reader says, since single letters repeat within a week.
 */
interface DayButtonProps {
  /** 0 for Sunday. */
  day: number;
  chosen: boolean;
  onPress: () => void;
}

/** One day of the week, a round check box holding its letter. */
function DayButton({ day, chosen, onPress }: DayButtonProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={DAY_NAMES[day]}
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
      onPress={onPress}
      style={[styles.day, { backgroundColor: chosen ? colors.actionBrand : colors.borderSubtle }]}
    >
      <Text
        family="body"
        variant="body"
        style={[styles.dayLetter, { color: chosen ? colors.textOnBrand : colors.textPrimary }]}
      >
        {DAY_LETTERS[day]}
      </Text>
    </Pressable>
  );
}

/**
 * The two count fields share a row while each can have a basis of 140 and grow to fill it; on a
 * narrower sheet the second wraps below the first.
 */
const styles = StyleSheet.create({
  types: { flexDirection: 'row', gap: spacing[2] },
  type: { flex: 1, paddingHorizontal: spacing[1] },
  days: { flexDirection: 'row', justifyContent: 'space-between', flexWrap: 'wrap' },
  day: round(DAY_SIZE),
  dayLetter: { fontWeight: '700' },
  times: { gap: spacing[2] },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
  timeButton: { flex: 1 },
  addTime: { alignItems: 'flex-start' },
  instructions: { height: 72 },
  limits: { gap: spacing[3] },
  limit: { gap: spacing[1] },
  supply: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[3] },
  count: { flexGrow: 1, flexBasis: 140, gap: spacing[1] },
});
