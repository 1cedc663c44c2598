/*
 * Draws the app's labelled button on top of Pressable, with colours and minimum size taken from
 * the theme. The variant picks the background and foreground, and loading swaps the label for a
 * spinner in that same foreground. Loading and disabled both block presses, but only disabled dims
 * the button.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type PressableProps,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useTheme } from './ThemeProvider';
import { fontFamilies, spacing, typeScale } from './tokens';

export type ButtonVariant = 'primary' | 'secondary' | 'danger';

/**
 * Pressable's children give way to the label, and its style is narrowed to a plain value, because
 * the component passes its own style function.
 */
export interface ButtonProps extends Omit<PressableProps, 'style' | 'children'> {
  label: string;
  variant?: ButtonVariant;
  loading?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}

export function Button({
  label,
  variant = 'primary',
  loading = false,
  disabled = false,
  style,
  labelStyle,
  accessibilityState,
  ...pressableProps
}: ButtonProps) {
  const { colors, touchTarget } = useTheme();
  const inactive = disabled || loading;

  // Anything that is not secondary or danger is drawn as primary.
  const background =
    variant === 'secondary'
      ? 'transparent'
      : variant === 'danger'
        ? colors.statusError
        : colors.actionBrand;
  const foreground = variant === 'secondary' ? colors.textPrimary : colors.actionOnPrimary;

  // The role and label come before the spread, so a caller can replace them. The states and style
  // come after it, so blocked presses and the announced state stay in step; other
  // accessibilityState keys are kept.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...pressableProps}
      accessibilityState={{ ...accessibilityState, disabled: inactive, busy: loading }}
      // react-native-web reads only the aria props, so the states are given that way too.
      aria-disabled={inactive}
      aria-busy={loading}
      disabled={inactive}
      style={({ pressed }) => [
        styles.container,
        // Never below the mode's minimum target (56 in elder mode) in either direction.
        {
          backgroundColor: background,
          minHeight: Math.max(FAMILY_HEIGHT, touchTarget.min),
          minWidth: touchTarget.min,
        },
        pressed && !inactive && styles.pressed,
        disabled && styles.disabled,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={foreground} testID="button-spinner" />
      ) : (
        <Text style={[styles.label, { color: foreground }, labelStyle]}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * The theme's minimum applies only where it is larger: a target of 56 gives max(48, 56) = 56, and
 * one of 44 leaves 48.
 */
const FAMILY_HEIGHT = 48;

const styles = StyleSheet.create({
  container: {
    paddingVertical: 14,
    paddingHorizontal: spacing[5],
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.5 },
  label: {
    fontFamily: fontFamilies.body,
    fontSize: typeScale.family.body,
    fontWeight: '600',
    textAlign: 'center',
  },
});
