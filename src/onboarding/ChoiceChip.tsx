/*
 * Draws one option of a radio-like choice as a pill that keeps no state of its own: the parent
 * says whether it is selected and hears of presses through the callback. Colours follow the theme,
 * while sizes come from fixed design tokens.
 */
import { Pressable, StyleSheet } from 'react-native';

import { spaceToChoose } from '@/design/choiceKeys';
import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { fontFamilies, radii, spacing, textSizes } from '@/design/tokens';

interface ChoiceChipProps {
  label: string;
  /**
   * Sets the fill, border and text colours together and is also reported to assistive technology
   * as both selected and checked, so what is seen and what is read out agree.
   */
  selected: boolean;
  onPress?: () => void;
  /**
   * Blocks presses, also withholds the handler from the keyboard helper, and fades the chip to 0.4
   * opacity.
   */
  disabled?: boolean;
}

// A radio-style chip: filled with the brand colour and white text when chosen.
export function ChoiceChip({ label, selected, onPress, disabled = false }: ChoiceChipProps) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ selected, checked: selected, disabled }}
      aria-checked={selected}
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
      {...spaceToChoose(disabled ? undefined : onPress)}
      style={[
        styles.chip,
        {
          borderColor: selected ? theme.colors.actionBrand : theme.colors.borderSubtle,
          backgroundColor: selected ? theme.colors.actionBrand : theme.colors.bgSurface,
        },
        disabled && styles.dimmed,
      ]}
    >
      <Text
        style={[
          styles.label,
          { color: selected ? theme.colors.textOnBrand : theme.colors.textPrimary },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    borderWidth: 1,
    borderRadius: radii.full,
    // A fixed size: elder mode leaves the joining screens as they are.
    minHeight: 44,
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[2],
    justifyContent: 'center',
  },
  label: { fontFamily: fontFamilies.body, fontSize: textSizes.lead, fontWeight: '600' },
  dimmed: { opacity: 0.4 },
});
