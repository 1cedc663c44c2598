/*
 * Draws the sheet on which a member chooses what a medication report covers and how it is laid
 * out. The choices live in the host's form: each press sends up a whole new form with one field
 * replaced, and the sheet redraws from what comes back. Its one piece of own state is which end of
 * the date range is being picked. A problem with chosen dates is shown under them and disables the
 * confirm button, which otherwise tells the host to make the report from the form it holds.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { Medication } from '@/contracts';
import { Text } from '@/design/Text';
import { spacing } from '@/design/tokens';
import { now } from '@/platform/clock';
import { DateTimeField } from '@/platform/DateTimeField';
import { SHARE_FILE_ACTION } from '@/platform/shareFile';

import { CareSheet } from './CareSheet';
import { defaultDate, nameWithDosage } from './careFormat';
import { ChoiceButton } from './ChoiceButton';
import { PickerButton } from './PickerButton';
import {
  REPORT_FORMATS,
  REPORT_PAPERS,
  REPORT_PERIODS,
  reportDatesProblem,
  type ReportForm,
} from './reports';
import { FieldLabel } from './SheetFields';
import { SheetButtons } from './SheetButtons';
import { TitleRow } from './TitleRow';

export interface ReportSheetProps {
  visible: boolean;
  /**
   * Owned by the host, which keeps it when the sheet is cancelled, so the choices are still there
   * at the next opening.
   */
  form: ReportForm;
  /**
   * Takes the complete form, not a patch, so a caller must spread the current form or the other
   * choices are lost.
   */
  onChange: (form: ReportForm) => void;
  medications: readonly Medication[];
  making: boolean;
  onCancel: () => void;
  /**
   * Carries no form: the host uses the last one it received through onChange.
   */
  onMake: () => void;
}

/** Choosing the period, the medications and the form of the report for the doctor. */
export function ReportSheet(props: ReportSheetProps) {
  const { form, onChange } = props;
  // Null means no picker is open. One value for both ends keeps the two pickers from being open
  // together, and it also serves as the key of the form field to write.
  const [picking, setPicking] = useState<'from' | 'to' | null>(null);
  // The dates are checked only while the period is 'dates'. Dates left over from an earlier choice
  // stay in the form, and without this condition they could block a report for a preset period
  // that doesn't use them.
  const problem = form.period === 'dates' ? reportDatesProblem(form, now()) : null;
  // Both Cancel buttons and the sheet's own close request come through here. The host keeps this
  // component mounted while hidden, so a picker left open would still be open when the sheet is
  // shown again.
  const close = () => {
    setPicking(null);
    props.onCancel();
  };
  // Date fields are drawn only for the 'dates' period and paper sizes only for 'pdf', but hiding
  // them doesn't clear them: going from 'pdf' to another format and back finds the same paper
  // chosen. A null medicationId stands for all medications, so it needs its own button ahead of
  // the list.
  return (
    <CareSheet visible={props.visible} onRequestClose={close} accessibilityLabel="Share report">
      <TitleRow title="Share report" actionLabel="Cancel" onAction={close} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.fields}>
        <Text family="body" variant="body" color="textSecondary">
          Every dose in the period, with who recorded it and why any was skipped, for the doctor or
          the pharmacy.
        </Text>

        <FieldLabel text="Period" />
        <View accessibilityRole="radiogroup" style={styles.choices}>
          {REPORT_PERIODS.map(({ period, label }) => (
            <ChoiceButton
              key={period}
              label={label}
              chosen={form.period === period}
              onPress={() => onChange({ ...form, period })}
            />
          ))}
        </View>
        {form.period === 'dates' ? (
          <View style={styles.dates}>
            {(['from', 'to'] as const).map((end) => (
              <View key={end} style={styles.date}>
                <FieldLabel text={end === 'from' ? 'From' : 'To'} />
                <PickerButton
                  label={defaultDate(form[end])}
                  accessibilityLabel={`${end === 'from' ? 'From' : 'To'}, ${defaultDate(form[end])}`}
                  onPress={() => setPicking(end)}
                />
              </View>
            ))}
          </View>
        ) : null}
        {picking ? (
          <DateTimeField
            key={picking}
            mode="date"
            value={form[picking]}
            accessibilityLabel={picking === 'from' ? 'From' : 'To'}
            onChange={(day) => {
              // Closes the picker after one choice. The state changes at the next render, so
              // `picking` in this handler still names the end that was open.
              setPicking(null);
              // With 'from' open, this replaces form.from and leaves form.to as it was; the pair
              // is checked again when the new form is drawn.
              onChange({ ...form, [picking]: day });
            }}
            onDismiss={() => setPicking(null)}
          />
        ) : null}
        {problem ? (
          <Text
            family="body"
            variant="bodySm"
            color="statusEscalation"
            accessibilityLiveRegion="polite"
          >
            {problem}
          </Text>
        ) : null}

        <FieldLabel text="Medications" />
        <View accessibilityRole="radiogroup" style={styles.choices}>
          <ChoiceButton
            label="All medications"
            chosen={form.medicationId === null}
            onPress={() => onChange({ ...form, medicationId: null })}
          />
          {props.medications.map((medication) => (
            <ChoiceButton
              key={medication.id}
              label={nameWithDosage(medication.name, medication.dosage).trim()}
              chosen={form.medicationId === medication.id}
              onPress={() => onChange({ ...form, medicationId: medication.id })}
            />
          ))}
        </View>

        <FieldLabel text="Format" />
        <View accessibilityRole="radiogroup" style={styles.choices}>
          {REPORT_FORMATS.map(({ format, label }) => (
            <ChoiceButton
              key={format}
              label={label}
              chosen={form.format === format}
              onPress={() => onChange({ ...form, format })}
            />
          ))}
        </View>
        {form.format === 'pdf' ? (
          <>
            <FieldLabel text="Paper" />
            <View accessibilityRole="radiogroup" style={styles.choices}>
              {REPORT_PAPERS.map(({ paper, label }) => (
                <ChoiceButton
                  key={paper}
                  label={label}
                  chosen={form.paper === paper}
                  onPress={() => onChange({ ...form, paper })}
                />
              ))}
            </View>
          </>
        ) : null}

        <SheetButtons
          secondary={{ label: 'Cancel', onPress: close }}
          primary={{
            label: SHARE_FILE_ACTION,
            onPress: props.onMake,
            loading: props.making,
            disabled: problem !== null,
          }}
          widePrimary
        />
      </ScrollView>
    </CareSheet>
  );
}

/**
 * The choices wrap because the medication list can be of any length, and the two date columns
 * share their row equally.
 */
const styles = StyleSheet.create({
  fields: { gap: spacing[3], paddingTop: spacing[4] },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[2] },
  dates: { flexDirection: 'row', gap: spacing[3] },
  date: { flex: 1, gap: spacing[1] },
});
