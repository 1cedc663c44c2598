/*
 * Shows progress through a two-step form as a single progress bar element for screen readers, with
 * colours taken from the theme.
 */
import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/design/ThemeProvider';
import { layout, radii, spacing } from '@/design/tokens';

interface SignUpStepIndicatorProps {
  step: 1 | 2;
}

/** Two dots joined by a line; the line and the second dot light up in step 2. */
export function SignUpStepIndicator({ step }: SignUpStepIndicatorProps) {
  const theme = useTheme();
  // The line and second dot share this colour, so they change together: step 1 leaves both in the
  // subtle border colour, step 2 gives both the brand colour of the first dot.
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

/**
 * The row centres itself and brings its own gap below.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    marginBottom: layout.blockGap,
  },
  dot: { width: 10, height: 10, borderRadius: radii.full },
  line: { width: 48, height: 2, marginHorizontal: spacing[2], borderRadius: radii.full },
});
