/*
 * Lays out two buttons side by side from two descriptions of the same shape, adding only the
 * secondary variant and the widths itself. What a press does, and when a button is disabled, is
 * left to the caller.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Button } from '@/design/Button';
import { layout, spacing } from '@/design/tokens';

export interface StepButton {
  label: string;
  accessibilityLabel: string;
  onPress: () => void;
  disabled?: boolean;
}

interface StepButtonsProps {
  back: StepButton;
  forward: StepButton;
  /**
   * Applied after the row's own style, so it can override the top margin or the gap.
   */
  style?: StyleProp<ViewStyle>;
}

/** The row under a wizard step: a narrower way back beside the wider way on. */
export function StepButtons({ back, forward, style }: StepButtonsProps) {
  return (
    <View style={[styles.actions, style]}>
      <Button
        label={back.label}
        variant="secondary"
        accessibilityLabel={back.accessibilityLabel}
        disabled={back.disabled}
        onPress={back.onPress}
        style={styles.back}
      />
      <Button
        label={forward.label}
        accessibilityLabel={forward.accessibilityLabel}
        disabled={forward.disabled}
        onPress={forward.onPress}
        style={styles.forward}
      />
    </View>
  );
}

/**
 * The widths are shared 1 to 1.6: of 260 points left after the gap, 100 go back and 160 forward.
 */
const styles = StyleSheet.create({
  actions: { flexDirection: 'row', gap: spacing[3], marginTop: layout.blockGap },
  back: { flex: 1, paddingHorizontal: spacing[2] },
  forward: { flex: 1.6 },
});
