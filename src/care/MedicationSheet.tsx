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
import { shortTime } from './careFormat';
import { ChoiceButton } from './ChoiceButton';
import {
  canSaveMedication,
  DAY_LETTERS,
  DAY_NAMES,
  SCHEDULE_TYPES,
  toggleDay,
  type MedicationForm,
} from './medications';
import { SheetButtons } from './SheetButtons';
import { SheetHeader } from './SheetHeader';
import { TextButton } from './TextButton';

// The day buttons keep one size in both display modes.
const DAY_SIZE = 44;

export interface MedicationSheetProps {
  visible: boolean;
  form: MedicationForm;
  onChange: (form: MedicationForm) => void;
  saving: boolean;
  deactivating: boolean;
  onCancel: () => void;
  onSave: () => void;
  onDelete: () => void;
}

export function MedicationSheet({
  visible,
  form,
  onChange,
  saving,
  deactivating,
  onCancel,
  onSave,
  onDelete,
}: MedicationSheetProps) {
  const theme = useTheme();
  const { colors, spacing } = theme;
  const editing = form.editingId !== null;
  // Only one time picker at a time: the index of the line it changes.
  const [pickerLine, setPickerLine] = useState<number | null>(null);
  const nameInput = useRef<NativeTextInput>(null);
  const keyboard = useSheetKeyboard(visible, nameInput);
  const fieldText = { fontSize: theme.typeScale.body };

  const close = () => {
    setPickerLine(null);
    onCancel();
  };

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
    <CareSheet
      visible={visible}
      onRequestClose={close}
      accessibilityLabel={editing ? 'Edit Medication' : 'Add Medication'}
      keyboard={keyboard}
    >
      <SheetHeader
        title={editing ? 'Edit Medication' : 'Add Medication'}
        actionLabel="Cancel"
        actionAccessibilityLabel="Cancel"
        onAction={close}
      />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ gap: spacing[3], paddingTop: spacing[4] }}
      >
        <TextInput
          ref={nameInput}
          autoFocus={keyboard.autoFocus}
          accessibilityLabel="Medication Name"
          placeholder="Name (e.g., Lisinopril)"
          value={form.name}
          onChangeText={(name) => onChange({ ...form, name })}
          style={fieldText}
        />
        <TextInput
          accessibilityLabel="Dosage"
          placeholder="Dosage (e.g., 10mg)"
          value={form.dosage}
          onChangeText={(dosage) => onChange({ ...form, dosage })}
          style={fieldText}
        />

        <View accessibilityRole="radiogroup" style={[styles.row, { gap: spacing[2] }]}>
          {SCHEDULE_TYPES.map(({ type, label }) => (
            <ChoiceButton
              key={type}
              label={label}
              chosen={form.type === type}
              onPress={() => onChange({ ...form, type })}
              style={[styles.type, { paddingHorizontal: spacing[1] }]}
            />
          ))}
        </View>

        {form.type === 'specific_days' ? (
          <View style={[styles.row, styles.days]}>
            {DAY_LETTERS.map((letter, day) => {
              const chosen = form.days.includes(day);
              return (
                <Pressable
                  key={day}
                  accessibilityRole="checkbox"
                  accessibilityLabel={DAY_NAMES[day]}
                  accessibilityState={{ checked: chosen }}
                  aria-checked={chosen}
                  onPress={() => onChange({ ...form, days: toggleDay(form.days, day) })}
                  style={[
                    styles.day,
                    { backgroundColor: chosen ? colors.actionBrand : colors.borderSubtle },
                  ]}
                >
                  <Text
                    family="body"
                    variant="body"
                    style={[
                      styles.dayLetter,
                      { color: chosen ? colors.textOnBrand : colors.textPrimary },
                    ]}
                  >
                    {letter}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        ) : null}

        {form.type !== 'as_needed' ? (
          <View style={{ gap: spacing[2] }}>
            <Text family="body" variant="bodySm" color="textSecondary" style={styles.label}>
              Times:
            </Text>
            {form.timeLines.map((line, index) => (
              <View key={index}>
                <View style={[styles.row, styles.timeRow, { gap: spacing[2] }]}>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`Time ${index + 1}, ${shortTime(line)}`}
                    onPress={() => setPickerLine(index)}
                    style={({ pressed }) => [
                      styles.timeButton,
                      {
                        minHeight: theme.touchTarget.min,
                        borderColor: colors.borderSubtle,
                        backgroundColor: colors.bgApp,
                        borderRadius: theme.radii.md,
                        paddingHorizontal: spacing[3],
                      },
                      pressed && styles.pressed,
                    ]}
                  >
                    <Text family="body" variant="body" color="textPrimary">
                      {shortTime(line)}
                    </Text>
                  </Pressable>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`Remove time ${shortTime(line)}`}
                    onPress={() => removeLine(index)}
                    style={[
                      styles.remove,
                      { minWidth: theme.touchTarget.min, minHeight: theme.touchTarget.min },
                    ]}
                  >
                    <Text
                      family="body"
                      variant="bodyLg"
                      color="statusEscalation"
                      style={styles.label}
                    >
                      X
                    </Text>
                  </Pressable>
                </View>
                {pickerLine === index ? (
                  <DateTimeField
                    mode="time"
                    value={line}
                    accessibilityLabel={`Time ${index + 1}`}
                    onChange={(moment) => {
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

        <SheetButtons
          secondary={
            editing
              ? { label: 'Delete', onPress: onDelete, loading: deactivating, escalation: true }
              : undefined
          }
          primary={{
            label: 'Save',
            onPress: onSave,
            loading: saving,
            disabled: !canSaveMedication(form),
          }}
          widePrimary
        />
      </ScrollView>
    </CareSheet>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  type: { flex: 1 },
  days: { justifyContent: 'space-between', flexWrap: 'wrap' },
  day: {
    width: DAY_SIZE,
    height: DAY_SIZE,
    borderRadius: DAY_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayLetter: { fontWeight: '700' },
  label: { fontWeight: '600' },
  timeRow: { alignItems: 'center' },
  timeButton: { flex: 1, borderWidth: 1, justifyContent: 'center' },
  remove: { alignItems: 'center', justifyContent: 'center' },
  addTime: { alignItems: 'flex-start' },
  pressed: { opacity: 0.8 },
});
