import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { spacing } from '@/design/tokens';
import { DateTimeField, type DateTimeMode } from '@/platform/DateTimeField';

import { PickerButton } from './PickerButton';
import { FieldLabel } from './SheetFields';

/** One of a sheet's day and time buttons, and the picker it opens. */
export interface WhenField {
  /** The label over the button ("Due Date:"). */
  label: string;
  mode: DateTimeMode;
  /** What the button shows, and what it is read as. */
  text: string;
  accessibilityLabel: string;
  /** What the open picker is read as. */
  pickerLabel: string;
  /** The moment the picker opens at; null leaves the button disabled. */
  opensAt: Date | null;
  onPick: (moment: Date) => void;
}

/**
 * A row of day and time buttons side by side, each opening the date or time picker at its
 * moment; at most one picker is open, and a choice or a dismissal closes it.
 */
export function WhenPickers({ fields, gap }: { fields: readonly WhenField[]; gap: number }) {
  // The open picker and the moment it starts from, fixed when it opens: the phone's picker
  // opens again whenever its starting moment changes.
  const [picker, setPicker] = useState<{ index: number; start: Date } | null>(null);
  const open = picker ? fields[picker.index] : undefined;
  return (
    <>
      <View style={[styles.row, { gap }]}>
        {fields.map((field, index) => (
          <View key={field.label} style={styles.part}>
            <FieldLabel text={field.label} />
            <PickerButton
              label={field.text}
              accessibilityLabel={field.accessibilityLabel}
              disabled={!field.opensAt}
              onPress={() => field.opensAt && setPicker({ index, start: field.opensAt })}
              style={styles.button}
            />
          </View>
        ))}
      </View>
      {picker && open ? (
        <DateTimeField
          key={picker.index}
          mode={open.mode}
          value={picker.start}
          accessibilityLabel={open.pickerLabel}
          onChange={(moment) => {
            setPicker(null);
            open.onPick(moment);
          }}
          onDismiss={() => setPicker(null)}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  part: { flex: 1 },
  button: { marginTop: spacing[1] },
});
