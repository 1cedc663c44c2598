import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/design/ThemeProvider';

interface SignUpStepIndicatorProps {
  step: 1 | 2;
}

/** Two dots joined by a line; the line and the second dot light up in step 2. */
export function SignUpStepIndicator({ step }: SignUpStepIndicatorProps) {
  const theme = useTheme();
  const secondColor = step === 2 ? theme.colors.actionBrand : theme.colors.borderSubtle;
  return (
    <View
      style={styles.row}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={`Step ${step} of 2`}
      accessibilityValue={{ min: 1, max: 2, now: step }}
    >
      <View style={[styles.dot, { backgroundColor: theme.colors.actionBrand }]} />
      <View style={[styles.line, { backgroundColor: secondColor }]} />
      <View style={[styles.dot, { backgroundColor: secondColor }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center', marginBottom: 20 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  line: { width: 48, height: 2, marginHorizontal: 6, borderRadius: 1 },
});
