import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { PressableArea } from './PressableArea';
import { Text } from './Text';
import { useTheme } from './ThemeProvider';
import type { SemanticColorName, TypeScaleStep } from './tokens';

export interface CardButtonProps {
  label: string;
  accessibilityLabel: string;
  onPress: () => void;
  /** The label's colour. */
  color: SemanticColorName;
  variant: TypeScaleStep;
  /** The outline or the fill, and the corners, that tell a card's buttons apart. */
  frame: StyleProp<ViewStyle>;
  pressedOpacity: number;
}

/** One of the equal-width buttons in a row under a card, at least a touch target high. */
export function CardButton({ label, frame, pressedOpacity, ...rest }: CardButtonProps) {
  const { touchTarget } = useTheme();
  return (
    <PressableArea
      accessibilityLabel={rest.accessibilityLabel}
      onPress={rest.onPress}
      style={[styles.button, { minHeight: touchTarget.min }, frame]}
      pressedStyle={{ opacity: pressedOpacity }}
    >
      <Text family="body" variant={rest.variant} color={rest.color} style={styles.label}>
        {label}
      </Text>
    </PressableArea>
  );
}

const styles = StyleSheet.create({
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { fontWeight: '600' },
});
