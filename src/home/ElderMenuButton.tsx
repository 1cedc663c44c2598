/*
 * Draws one pressable row of the elder home from a menu entry: an icon in a pale circle, the title
 * over the subtitle, and a chevron at the end. The entry's colour is used twice, as the row's
 * background and as the icon's own colour. Nothing is kept in state, and the entry's href is not
 * read here, so where a press leads rests wholly with the caller's onPress.
 */
import Ionicons from '@/design/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/design/Text';
import { TEXT_GAP } from '@/design/textGap';
import { fontFamilies, radii, spacing } from '@/design/tokens';
import { round } from '@/design/round';

import type { ElderMenuEntry } from './elderMenu';

// Drawn on the entry's own palette colour, the same in light and dark; the subtitle in full white,
// so that it reads at 4.5:1 on each entry's colour.
const ON_ENTRY = {
  circle: 'rgba(255,255,255,0.25)',
  title: '#FFFFFF',
  subtitle: '#FFFFFF',
  chevron: 'rgba(255,255,255,0.8)',
} as const;

interface ElderMenuButtonProps {
  entry: ElderMenuEntry;
  onPress: () => void;
}

/** One large coloured entry of the elder home. */
export function ElderMenuButton({ entry, onPress }: ElderMenuButtonProps) {
  // Later styles in the array win, so the entry's colour is laid over the base style and the
  // pressed opacity comes last. A condition that is false or undefined adds no style, so
  // spacedAbove may be left out of an entry.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={entry.accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [
        styles.entry,
        { backgroundColor: entry.color },
        entry.spacedAbove && styles.spacedAbove,
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.circle}>
        <Ionicons name={entry.icon} size={24} color={entry.color} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>
          {entry.title}
          {TEXT_GAP}
        </Text>
        <Text style={styles.subtitle}>{entry.subtitle}</Text>
      </View>
      <Ionicons name="chevron-forward" size={28} color={ON_ENTRY.chevron} />
    </Pressable>
  );
}

const CIRCLE = 48;

const styles = StyleSheet.create({
  entry: {
    minHeight: 88,
    padding: 20,
    borderRadius: radii.lg,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[4],
  },
  spacedAbove: { marginTop: spacing[4] },
  pressed: { opacity: 0.85 },
  circle: { ...round(CIRCLE), backgroundColor: ON_ENTRY.circle },
  texts: { flex: 1, gap: spacing[1] / 2 },
  title: {
    fontFamily: fontFamilies.display,
    fontSize: 22,
    fontWeight: '600',
    color: ON_ENTRY.title,
  },
  subtitle: { fontFamily: fontFamilies.body, fontSize: 15, color: ON_ENTRY.subtitle },
});
