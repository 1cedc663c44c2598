// A stand-in for the device's date and time picker in screen tests: while a picker is open it
// offers "Pick {label}", reporting `mockPicks.next` merged the way both real pickers merge it,
// and "Dismiss {label}". A test file takes it with
//   jest.mock('@/platform/DateTimeField', () => jest.requireActual('@/test/mockDateTimeField'));
import { Pressable, View } from 'react-native';

import { Text } from '@/design/Text';
import { mergePicked, type DateTimeFieldProps } from '@/platform/dateTimeParts';

export const mockPicks: { next: Date } = { next: new Date(0) };

export function DateTimeField({
  mode,
  value,
  onChange,
  onDismiss,
  accessibilityLabel,
}: DateTimeFieldProps) {
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Pick ${accessibilityLabel}`}
        onPress={() => onChange(mergePicked(mode, value, mockPicks.next))}
      >
        <Text>Pick</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Dismiss ${accessibilityLabel}`}
        onPress={onDismiss}
      >
        <Text>Dismiss</Text>
      </Pressable>
    </View>
  );
}
