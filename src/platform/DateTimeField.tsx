/*
 * Offers one contract in two renderings: both start from `value` and report, through `onChange`,
 * that moment with only the date or the time of day replaced by mergePicked. Outside iOS a choice
 * goes straight to the caller; on iOS the wheel's movements stay in local state until Done is
 * pressed. Nothing here hides the field after a report, so the caller has to stop rendering it.
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/design/ThemeProvider';
import { fontFamilies, radii, spacing } from '@/design/tokens';

import { mergePicked, type DateTimeFieldProps } from './dateTimeParts';

export type { DateTimeFieldProps, DateTimeMode } from './dateTimeParts';

/**
 * The phone's date or time picker, shown while this is rendered. Android opens its own dialog,
 * which reports a choice or a dismissal; iOS draws a wheel in place with "Cancel" and "Done", so
 * the choice is reported once, as on Android.
 */
export function DateTimeField(props: DateTimeFieldProps) {
  // The hooks live in IosDateTimeField, so this early return never makes a hook call conditional.
  if (Platform.OS === 'ios') return <IosDateTimeField {...props} />;
  const { mode, value, onChange, onDismiss } = props;
  // `picked` is a full Date, but only the part named by `mode` counts: in time mode, a start of 4
  // March 17:37:12 and a pick of 08:05 report 4 March 08:05:00.
  return (
    <DateTimePicker
      mode={mode}
      value={value}
      display="default"
      onValueChange={(_event, picked) => onChange(mergePicked(mode, value, picked))}
      onDismiss={onDismiss}
    />
  );
}

/**
 * Done reports even when the wheel was not moved: a date then comes back equal to `value`, while a
 * time loses its seconds, 17:37:12 becoming 17:37:00.
 */
function IosDateTimeField(props: DateTimeFieldProps) {
  const { mode, value, onChange, onDismiss, accessibilityLabel } = props;
  const theme = useTheme();
  // useState reads `value` on the first render only, so a later change of the prop does not move
  // the wheel, although Done merges into the newer `value`.
  const [draft, setDraft] = useState(value);
  return (
    <View
      style={[
        styles.panel,
        { backgroundColor: theme.colors.bgSurface, borderColor: theme.colors.borderSubtle },
      ]}
    >
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          onPress={onDismiss}
          style={[styles.action, { minHeight: theme.touchTarget.min }]}
        >
          <Text style={[styles.actionText, { color: theme.colors.textSecondary }]}>Cancel</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Done"
          onPress={() => onChange(mergePicked(mode, value, draft))}
          style={[styles.action, { minHeight: theme.touchTarget.min }]}
        >
          <Text style={[styles.actionText, styles.done, { color: theme.colors.actionBrand }]}>
            Done
          </Text>
        </Pressable>
      </View>
      <DateTimePicker
        accessibilityLabel={accessibilityLabel}
        mode={mode}
        value={draft}
        display="spinner"
        themeVariant={theme.colorScheme}
        onValueChange={(_event, picked) => setDraft(picked)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    borderWidth: 1,
    borderRadius: radii.md,
    marginTop: spacing[2],
    overflow: 'hidden',
  },
  actions: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: spacing[2] },
  action: { justifyContent: 'center', paddingHorizontal: spacing[3] },
  actionText: { fontFamily: fontFamilies.body, fontSize: 16 },
  done: { fontWeight: '600' },
});
