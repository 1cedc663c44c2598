/*
 * Draws a centred row of dots, lit up to and including the current step, and presents the whole
 * row to assistive technology as a single progress bar.
 */
import { StyleSheet, View } from 'react-native';

import { useTheme } from '@/design/ThemeProvider';
import { radii, spacing } from '@/design/tokens';

interface ProgressDotsProps {
  /**
   * Counted from zero, while the spoken step counts from one: position 1 of length 3 lights dots 0
   * and 1 and is announced as "Step 2 of 3".
   */
  position: number;
  length: number;
}

export function ProgressDots({ position, length }: ProgressDotsProps) {
  const theme = useTheme();
  return (
    <View
      style={styles.row}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={`Step ${position + 1} of ${length}`}
      accessibilityValue={{ min: 1, max: length, now: position + 1 }}
    >
      {Array.from({ length }, (_, index) => (
        <View
          key={index}
          style={[
            styles.dot,
            {
              backgroundColor:
                index <= position ? theme.colors.actionBrand : theme.colors.borderSubtle,
            },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: spacing[2],
    marginBottom: spacing[5],
  },
  dot: { width: 10, height: 10, borderRadius: radii.full },
});
