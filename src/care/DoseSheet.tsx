import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DoseStatus, Medication } from '@/contracts';
import { Text } from '@/design/Text';
import { spacing } from '@/design/tokens';
import { now } from '@/platform/clock';
import { DateTimeField } from '@/platform/DateTimeField';
import { circleTimeWithViewer } from '@/service/circleTime';

import { momentOf, shortTime } from './careFormat';
import { givenMomentFrom } from './doses';
import { NoteSheet, type NoteDraftSheet } from './NoteSheet';
import { PickerButton } from './PickerButton';
import { FieldLabel } from './SheetFields';

/** What the dose sheet records: a scheduled dose of the due list, or an as-needed one. */
export interface DoseSubject {
  medication: Pick<Medication, 'id' | 'name' | 'dosage'> & Partial<Medication>;
  /** The due item's moment exactly as received; null for an as-needed dose. */
  scheduledFor: string | null;
  status: DoseStatus;
}

export interface DoseSheetProps extends NoteDraftSheet {
  subject: DoseSubject | null;
  recording: boolean;
  onConfirm: () => void;
  /** When the dose was given; null for now. */
  givenAt: Date | null;
  onChangeGivenAt: (moment: Date | null) => void;
  /** Lines said above "Confirm": an early dose, an as-needed limit passed. */
  notices: readonly string[];
  /** The circle's zone, on whose clock the scheduled time is shown. */
  timeZone?: string | null;
}

/**
 * Recording a due dose as given (a note may follow) or skipped (a reason must), or giving an
 * as-needed dose; a given dose may say when it was actually given.
 */
export function DoseSheet({
  subject,
  recording,
  onConfirm,
  givenAt,
  onChangeGivenAt,
  notices,
  timeZone = null,
  ...note
}: DoseSheetProps) {
  const [picking, setPicking] = useState(false);
  const given = subject?.status !== 'skipped';
  const asNeeded = subject !== null && subject.scheduledFor === null;
  const scheduled = momentOf(subject?.scheduledFor);
  const name = subject?.medication.name ?? '';
  const givenLabel = givenAt ? shortTime(givenAt) : 'Now';
  const cancel = () => {
    setPicking(false);
    note.onCancel();
  };
  const extra = (
    <View style={styles.extra}>
      {given ? (
        <View>
          <FieldLabel text="Given at:" />
          <PickerButton
            label={givenLabel}
            accessibilityLabel={`Given at, ${givenLabel}`}
            onPress={() => setPicking(true)}
            style={styles.picker}
          />
          {picking ? (
            <DateTimeField
              mode="time"
              value={givenAt ?? now()}
              accessibilityLabel="Given at"
              onChange={(picked) => {
                setPicking(false);
                onChangeGivenAt(givenMomentFrom(picked, now()));
              }}
              onDismiss={() => setPicking(false)}
            />
          ) : null}
        </View>
      ) : null}
      {notices.map((line) => (
        <Text
          key={line}
          family="body"
          variant="bodySm"
          color="statusEscalation"
          style={styles.notice}
        >
          {line}
        </Text>
      ))}
    </View>
  );
  return (
    <NoteSheet
      {...note}
      onCancel={cancel}
      title={asNeeded ? 'Give a Dose' : given ? 'Mark as Given' : 'Skip Dose'}
      description={
        asNeeded
          ? `${name} ${subject?.medication.dosage ?? ''}`.trim()
          : `${name} scheduled for ${scheduled ? circleTimeWithViewer(scheduled, timeZone) : ''}`
      }
      noteLabel={given ? 'Notes (optional)' : 'Reason for skipping (required)'}
      placeholder={given ? 'Optional notes...' : 'Reason for skipping...'}
      extra={extra}
      confirm={{
        label: 'Confirm',
        onPress: onConfirm,
        loading: recording,
        disabled: !given && note.note.trim().length === 0,
        fill: given ? 'brand' : 'escalation',
      }}
    />
  );
}

const styles = StyleSheet.create({
  extra: { marginTop: spacing[4], gap: spacing[3] },
  picker: { marginTop: spacing[1] },
  notice: { fontWeight: '600' },
});
