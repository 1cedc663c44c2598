/*
 * Draws a single glyph inside a pressable box and passes any other pressable settings on to the
 * platform. The glyph takes the theme's main text colour unless the caller names one.
 */
import type { ComponentProps } from 'react';
import {
  Pressable,
  StyleSheet,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import Feather from './Feather';
import { useTheme } from './ThemeProvider';

export type FeatherGlyph = ComponentProps<typeof Feather>['name'];

/**
 * Both are left out because the button fills them itself: the glyph is the only child, and the
 * style is computed from the pressed state.
 */
export interface IconButtonProps extends Omit<PressableProps, 'style' | 'children'> {
  icon: FeatherGlyph;
  accessibilityLabel: string;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
}

// The container never shrinks below 44 by 44, whatever the glyph size, so it stays easy to hit.
export function IconButton({
  icon,
  accessibilityLabel,
  size = 24,
  color,
  style,
  ...pressableProps
}: IconButtonProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      {...pressableProps}
      style={({ pressed }) => [
        styles.container,
        pressed && styles.pressed,
        pressableProps.disabled && styles.disabled,
        style,
      ]}
    >
      <Feather name={icon} size={size} color={color ?? colors.textPrimary} />
    </Pressable>
  );
}

/**
 * Later entries win: a disabled button fades to 0.4, and the caller's style can replace either
 * opacity.
 */
const styles = StyleSheet.create({
  container: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.4 },
});
