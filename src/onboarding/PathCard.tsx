/*
 * Draws one pressable choice as a card, with an emoji beside a title and a description. It keeps
 * no state: the caller passes `selected` and answers `onPress`, and the card turns the flag into a
 * border colour and the selected state given to assistive technology. Colours come from the theme
 * at each render, while sizes and spacing stay in the static style sheet.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/design/Text';
import { TEXT_GAP } from '@/design/textGap';
import { useTheme } from '@/design/ThemeProvider';
import { fontFamilies, radii, spacing, typeScale } from '@/design/tokens';

interface PathCardProps {
  emoji: string;
  title: string;
  description: string;
  /**
   * Read out first, joined to the texts by full stops: "A" with title "B" and description "C"
   * gives "A. B. C".
   */
  accessibilityLabel: string;
  selected: boolean;
  onPress: () => void;
}

export function PathCard({
  emoji,
  title,
  description,
  accessibilityLabel,
  selected,
  onPress,
}: PathCardProps) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      // The card's own words follow its name, so that the name holds what the card shows.
      accessibilityLabel={`${accessibilityLabel}. ${title}. ${description}`}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[
        styles.card,
        {
          backgroundColor: theme.colors.bgSurface,
          borderColor: selected ? theme.colors.actionBrand : theme.colors.borderSubtle,
        },
      ]}
    >
      <Text style={styles.emoji}>{emoji}</Text>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: theme.colors.textPrimary }]}>
          {title}
          {TEXT_GAP}
        </Text>
        <Text style={[styles.description, { color: theme.colors.textSecondary }]}>
          {description}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * `texts` takes the width the emoji leaves, so a long description wraps inside the card.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[4],
    // The same width either way, so choosing a card does not shift the layout.
    borderWidth: 2,
    borderRadius: radii.lg,
    padding: spacing[4],
    marginBottom: spacing[3],
  },
  emoji: { fontSize: 30 },
  texts: { flex: 1 },
  title: {
    fontFamily: fontFamilies.body,
    fontSize: 17,
    fontWeight: '600',
    marginBottom: spacing[1],
  },
  description: { fontFamily: fontFamilies.body, fontSize: typeScale.family.bodySm, lineHeight: 20 },
});
