import { Children, useState, type ReactNode } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/design/ThemeProvider';

export interface TitledPressProps {
  /** The button's name for screen readers; it holds the words of `title`. */
  accessibilityLabel: string;
  disabled: boolean;
  onPress: () => void;
  /** The card's title: the button itself. */
  title: ReactNode;
  /** The lines under the title, read as text of their own. */
  children?: ReactNode;
  /** The style of the whole pressable area. */
  style?: StyleProp<ViewStyle>;
  /** The space between the title and the lines under it, and between those lines. */
  gap: number;
  /** The opacity of the whole area while pressed. */
  pressedOpacity: number;
}

/**
 * A card area that opens on a press anywhere on it. The button holds the title alone, so that its
 * name can hold every word it shows; the lines under it stay text of their own for screen readers
 * and answer a pointer's press as well, while the keyboard and screen readers reach the action
 * through the button. The whole area fades while either part is held.
 */
export function TitledPress({
  accessibilityLabel,
  disabled,
  onPress,
  title,
  children,
  style,
  gap,
  pressedOpacity,
}: TitledPressProps) {
  const theme = useTheme();
  const [pressed, setPressed] = useState(false);
  const press = {
    disabled,
    onPress,
    onPressIn: () => setPressed(true),
    onPressOut: () => setPressed(false),
  };
  return (
    <View style={[style, { gap }, pressed && { opacity: pressedOpacity }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled }}
        aria-disabled={disabled}
        {...press}
        // In elder mode the title's button is never shorter than the mode's minimum target.
        style={
          theme.mode === 'elder'
            ? { minHeight: theme.touchTarget.min, justifyContent: 'center' }
            : undefined
        }
      >
        {title}
      </Pressable>
      {hasLines(children) ? (
        <Pressable accessible={false} focusable={false} tabIndex={-1} style={{ gap }} {...press}>
          {children}
        </Pressable>
      ) : null}
    </View>
  );
}

function hasLines(children: ReactNode): boolean {
  return Children.toArray(children).length > 0;
}
