import { StyleSheet, type Insets, type StyleProp, type ViewStyle } from 'react-native';

import { PressableArea } from './PressableArea';
import { Text } from './Text';
import { useTheme } from './ThemeProvider';
import type { SemanticColorName, TypeScaleStep } from './tokens';

export interface LinkButtonProps {
  label: string;
  /** What a screen reader says; the label unless given. */
  accessibilityLabel?: string;
  onPress: () => void;
  /** "link" for one that leads to another screen. */
  accessibilityRole?: 'button' | 'link';
  color?: SemanticColorName;
  variant?: TypeScaleStep;
  /** A semibold label. */
  strong?: boolean;
  /** How far it fades while pressed; it does not change when left out. */
  pressedOpacity?: number;
  hitSlop?: number | Insets;
  style?: StyleProp<ViewStyle>;
}

/**
 * A borderless button that is only its label ("Cancel", "Delete", "+ Invite"), at least as large
 * as the theme's touch target both ways.
 */
export function LinkButton({ label, pressedOpacity, style, ...rest }: LinkButtonProps) {
  const { touchTarget } = useTheme();
  return (
    <PressableArea
      accessibilityRole={rest.accessibilityRole}
      accessibilityLabel={rest.accessibilityLabel ?? label}
      onPress={rest.onPress}
      hitSlop={rest.hitSlop}
      style={[styles.button, { minHeight: touchTarget.min, minWidth: touchTarget.min }, style]}
      pressedStyle={pressedOpacity !== undefined && { opacity: pressedOpacity }}
    >
      <Text
        variant={rest.variant ?? 'body'}
        family="body"
        color={rest.color ?? 'actionBrand'}
        style={rest.strong && styles.strong}
      >
        {label}
      </Text>
    </PressableArea>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
  strong: { fontWeight: '600' },
});
