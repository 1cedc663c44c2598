/*
 * Draws a pressable warning row from a banner that the caller has already worked out. The wording
 * and spoken label come ready-made, so no dates or counts are handled here, and the destination is
 * decided by onPress.
 */
import Ionicons from '@/design/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/design/Text';
import { TEXT_GAP } from '@/design/textGap';
import { useTheme } from '@/design/ThemeProvider';
import { radii, spacing } from '@/design/tokens';

import type { OverdueBanner as OverdueBannerText } from './todayItems';

interface OverdueBannerProps {
  /**
   * Imported under another name because the component below is itself called OverdueBanner. The
   * caller renders the row only when a banner exists, so null is not accepted here.
   */
  banner: OverdueBannerText;
  onPress: () => void;
}

/** "Walk" is overdue / 3 items need attention, leading to the care tab. */
export function OverdueBanner({ banner, onPress }: OverdueBannerProps) {
  // The border appends 40 to the status colour as a hex alpha, 64 of 255 or about a quarter, which
  // works only while that theme colour is a six-digit hex value.
  const { colors, typeScale } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={banner.accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [
        styles.banner,
        {
          backgroundColor: colors.statusEscalationBg,
          borderColor: `${colors.statusEscalation}40`,
        },
        pressed && styles.pressed,
      ]}
    >
      <Ionicons name="time-outline" size={typeScale.displaySm} color={colors.statusEscalation} />
      <View style={styles.texts}>
        <Text
          family="body"
          variant="body"
          style={[styles.text, { color: colors.statusEscalation }]}
        >
          {banner.text}
          {TEXT_GAP}
        </Text>
        <Text family="body" variant="caption" style={{ color: colors.statusEscalation }}>
          Tap to view
        </Text>
      </View>
      <Ionicons name="chevron-forward" size={typeScale.bodyLg} color={colors.statusEscalation} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3],
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[3],
    borderWidth: 1,
    borderRadius: radii.md,
  },
  pressed: { opacity: 0.85 },
  texts: { flex: 1 },
  text: { fontWeight: '600' },
});
