/*
 * Draws one radio-style button of a group whose chosen value lives with the caller. A press, or
 * the handler that `spaceToChoose` builds from the same callback, runs `onPress`; the fill changes
 * only when `chosen` comes back different.
 */
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { spaceToChoose } from '@/design/choiceKeys';
import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';

export interface ChoiceButtonProps {
  label: string;
  /**
   * Falls back to `label` when left out. An empty string is kept, because `??` replaces only null
   * and undefined.
   */
  accessibilityLabel?: string;
  chosen: boolean;
  onPress: () => void;
  /**
   * Applied last, so it wins over the theme's padding and colours and even the pressed opacity.
   */
  style?: StyleProp<ViewStyle>;
}

/** One of a set of choices: filled with the brand colour when chosen, outlined otherwise. */
export function ChoiceButton({ label, chosen, onPress, ...rest }: ChoiceButtonProps) {
  const theme = useTheme();
  const { colors } = theme;
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={rest.accessibilityLabel ?? label}
      accessibilityState={{ selected: chosen, checked: chosen }}
      aria-checked={chosen}
      onPress={onPress}
      {...spaceToChoose(onPress)}
      style={({ pressed }) => [
        styles.choice,
        {
          minHeight: theme.touchTarget.min,
          borderRadius: theme.radii.full,
          paddingHorizontal: theme.spacing[4],
          backgroundColor: chosen ? colors.actionBrand : 'transparent',
          borderColor: chosen ? colors.actionBrand : colors.borderDefault,
        },
        pressed && styles.pressed,
        rest.style,
      ]}
    >
      <Text
        family="body"
        variant="bodySm"
        style={[styles.label, { color: chosen ? colors.textOnBrand : colors.textPrimary }]}
        numberOfLines={2}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  choice: { borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.8 },
  label: { fontWeight: '600', textAlign: 'center' },
});
