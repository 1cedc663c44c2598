import Ionicons from '@/design/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { colors as palette, fontFamilies, radii, spacing } from '@/design/tokens';

interface ReachFamilyButtonProps {
  /**
   * While true, presses are ignored, which prevents a second message during the first, and a
   * spinner replaces the heart.
   */
  reaching: boolean;
  onPress: () => void;
}

/**
 * Also the size of the box around the glyph, so swapping heart and spinner does not shift the
 * label.
 */
const ICON = 26;

/** Asks the circle to get in touch; busy (and not pressable) while the message is on its way. */
export function ReachFamilyButton({ reaching, onPress }: ReachFamilyButtonProps) {
  // The warm action colour of the scheme: the deep ochre on cream, the light one on dark, so the
  // label reads at 4.5:1 in both.
  const warm = useTheme().colors.actionWarm;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Reach my family. Sends a message to your care circle."
      accessibilityState={{ disabled: reaching, busy: reaching }}
      aria-disabled={reaching}
      aria-busy={reaching}
      disabled={reaching}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <View style={styles.icon}>
        {reaching ? (
          <ActivityIndicator size="small" color={warm} />
        ) : (
          <Ionicons name="heart-outline" size={ICON} color={warm} />
        )}
      </View>
      <Text style={[styles.label, { color: warm }]}>Reach My Family</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 64,
    borderRadius: radii.lg,
    borderWidth: 2,
    borderColor: palette.ochre.base,
    backgroundColor: `${palette.ochre.base}12`,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing[3],
    paddingHorizontal: spacing[4],
  },
  pressed: { opacity: 0.85 },
  icon: { width: ICON, height: ICON, alignItems: 'center', justifyContent: 'center' },
  label: {
    fontFamily: fontFamilies.display,
    fontSize: 20,
    fontWeight: '600',
  },
});
