/*
 * Draws one button in either of two positions over its parent. On the right the button is itself
 * absolutely positioned; in the centre it stays in the flow of an absolutely positioned row, which
 * centres it. Both take no space in the parent's layout, so content beneath has to leave its own
 * room at the bottom.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';

export interface FloatingButtonProps {
  label: string;
  accessibilityLabel: string;
  onPress: () => void;
  /** "centre": centred above the bottom edge; "right": at the bottom right. */
  placement: 'centre' | 'right';
}

/** The brand-coloured action floating over a list's bottom edge. */
export function FloatingButton({
  label,
  accessibilityLabel,
  onPress,
  placement,
}: FloatingButtonProps) {
  const theme = useTheme();
  // Only the "right" placement puts offsets on the button itself. For "centre" the row carries the
  // bottom offset, and an absolute button inside it would leave the flow that the row centres.
  const button = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        placement === 'right' && [styles.floating, { bottom: theme.spacing[5] }],
        {
          minHeight: theme.touchTarget.min,
          paddingHorizontal: theme.spacing[5],
          borderRadius: theme.radii.full,
          backgroundColor: theme.colors.actionBrand,
          boxShadow: theme.shadows.md,
        },
        placement === 'right' && { right: theme.spacing[5] },
        pressed && styles.pressed,
      ]}
    >
      <Text
        family="body"
        variant="body"
        style={[styles.label, { color: theme.colors.textOnBrand }]}
      >
        {label}
      </Text>
    </Pressable>
  );
  if (placement === 'right') return button;
  // A full-width row that lets touches through beside the button, so it centres everywhere.
  return (
    <View pointerEvents="box-none" style={[styles.centreRow, { bottom: theme.spacing[5] }]}>
      {button}
    </View>
  );
}

/**
 * `left: 0` and `right: 0` stretch `centreRow` across the parent, so the button is centred
 * whatever the width of its label.
 */
const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
  floating: { position: 'absolute' },
  centreRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  pressed: { opacity: 0.85 },
  label: { fontWeight: '700' },
});
