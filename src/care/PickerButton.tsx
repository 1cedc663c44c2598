/*
 * Draws a bordered button whose one line of text is the value picked so far. It holds no state and
 * opens nothing itself, so the caller's onPress has to show the picker and later pass a new label.
 */
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';

export interface PickerButtonProps {
  /** The chosen date or time, or what to press for one. */
  label: string;
  /**
   * Screen readers get this instead of the visible text, so it has to carry the chosen value too,
   * as in "Due date, 3/4/2025".
   */
  accessibilityLabel: string;
  disabled?: boolean;
  onPress: () => void;
  /**
   * Applied after the base look and so able to override it, except that the disabled (0.5) and
   * pressed (0.8) opacities come later and win.
   */
  style?: StyleProp<ViewStyle>;
}

/** A field-like button that opens a date or time picker and shows what was picked. */
export function PickerButton({
  label,
  accessibilityLabel,
  disabled = false,
  onPress,
  style,
}: PickerButtonProps) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        {
          minHeight: theme.touchTarget.min,
          borderColor: theme.colors.borderSubtle,
          backgroundColor: theme.colors.bgApp,
          borderRadius: theme.radii.md,
          paddingHorizontal: theme.spacing[3],
        },
        style,
        disabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      <Text family="body" variant="body" color="textPrimary" numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderWidth: 1, justifyContent: 'center' },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
});
