import {
  Pressable,
  type AccessibilityRole,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface PressableAreaProps extends Omit<PressableProps, 'style'> {
  /** What a screen reader says. */
  accessibilityLabel: string;
  /** "button" unless given ("link" for one that leads to another screen). */
  accessibilityRole?: AccessibilityRole;
  style?: StyleProp<ViewStyle>;
  /** Drawn over `style` while the area is pressed. */
  pressedStyle?: StyleProp<ViewStyle>;
}

/** A button whose look its caller draws: named for screen readers, with its own pressed look. */
export function PressableArea({ style, pressedStyle, ...rest }: PressableAreaProps) {
  return (
    <Pressable
      {...rest}
      accessibilityRole={rest.accessibilityRole ?? 'button'}
      style={({ pressed }) => [style, pressed && pressedStyle]}
    />
  );
}
