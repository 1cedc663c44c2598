import { useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Text } from '@/design/Text';
import { deskSideRoom } from '@/design/ScreenColumn';
import { useTheme } from '@/design/ThemeProvider';

export interface FloatingButtonProps {
  label: string;
  accessibilityLabel: string;
  onPress: () => void;
  /** "centre": centred above the bottom edge; "right": at the bottom right. */
  placement: 'centre' | 'right';
}

/**
 * The brand-coloured action floating over a list's bottom edge. On a phone it floats over the
 * list, which leaves room after its last row. At a desk, where the reading column leaves room
 * beside it, the button stands outside the column, to its right at the bottom of the window, so
 * it covers no card at any scroll position; it falls back to the phone placement when that room
 * is narrower than the button.
 */
export function FloatingButton({
  label,
  accessibilityLabel,
  onPress,
  placement,
}: FloatingButtonProps) {
  const theme = useTheme();
  const gap = theme.spacing[5];
  const room = deskSideRoom(useWindowDimensions().width);
  // The button's own width, known after it is first drawn; until then a desk window is taken to
  // have room for it, so that it does not jump out of the column on the common wide window.
  const [buttonWidth, setButtonWidth] = useState<number | null>(null);
  const beside = room > 0 && (buttonWidth === null || buttonWidth + 2 * gap <= room);
  const button = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      onLayout={(event) => setButtonWidth(event.nativeEvent.layout.width)}
      style={({ pressed }) => [
        styles.button,
        !beside && placement === 'right' && [styles.floating, { bottom: gap, right: gap }],
        {
          minHeight: theme.touchTarget.min,
          paddingHorizontal: theme.spacing[5],
          borderRadius: theme.radii.full,
          backgroundColor: theme.colors.actionBrand,
          boxShadow: theme.shadows.md,
        },
        pressed && styles.pressed,
      ]}
    >
      <Text
        family="body"
        variant="body"
        // On one line, so that its width is the whole label's when the room beside is measured.
        numberOfLines={beside ? 1 : undefined}
        style={[styles.label, { color: theme.colors.textOnBrand }]}
      >
        {label}
      </Text>
    </Pressable>
  );
  if (beside) {
    // The room right of the column, which lets touches through around the button.
    return (
      <View
        pointerEvents="box-none"
        style={[styles.besideRoom, { width: room, bottom: gap, paddingLeft: gap }]}
      >
        {button}
      </View>
    );
  }
  if (placement === 'right') return button;
  // A full-width row that lets touches through beside the button, so it centres everywhere.
  return (
    <View pointerEvents="box-none" style={[styles.centreRow, { bottom: gap }]}>
      {button}
    </View>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
  floating: { position: 'absolute' },
  // Just past the column's right edge, in the room its parent pads it with.
  besideRoom: { position: 'absolute', left: '100%', alignItems: 'flex-start' },
  centreRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  pressed: { opacity: 0.85 },
  label: { fontWeight: '700' },
});
