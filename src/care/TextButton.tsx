import { Pressable, StyleSheet } from 'react-native';

import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import type { SemanticColorName } from '@/design/tokens';

export interface TextButtonProps {
  label: string;
  accessibilityLabel?: string;
  onPress: () => void;
  color?: SemanticColorName;
}

/** A borderless text button that still meets the minimum touch target. */
export function TextButton({
  label,
  accessibilityLabel,
  onPress,
  color = 'actionBrand',
}: TextButtonProps) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      onPress={onPress}
      hitSlop={theme.spacing[1]}
      style={({ pressed }) => [
        styles.button,
        { minHeight: theme.touchTarget.min, paddingHorizontal: theme.spacing[2] },
        pressed && styles.pressed,
      ]}
    >
      <Text family="body" variant="body" color={color} style={styles.label}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { justifyContent: 'center', alignItems: 'center' },
  pressed: { opacity: 0.6 },
  label: { fontWeight: '600' },
});
