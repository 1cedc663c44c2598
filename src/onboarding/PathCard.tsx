import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/design/ThemeProvider';
import { fontFamilies } from '@/design/tokens';

interface PathCardProps {
  emoji: string;
  title: string;
  description: string;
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
      accessibilityLabel={accessibilityLabel}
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
        <Text style={[styles.title, { color: theme.colors.textPrimary }]}>{title}</Text>
        <Text style={[styles.description, { color: theme.colors.textSecondary }]}>
          {description}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    // The same width either way, so choosing a card does not shift the layout.
    borderWidth: 2,
    borderRadius: 20,
    padding: 18,
    marginBottom: 12,
  },
  emoji: { fontSize: 30 },
  texts: { flex: 1 },
  title: { fontFamily: fontFamilies.body, fontSize: 17, fontWeight: '600', marginBottom: 4 },
  description: { fontFamily: fontFamilies.body, fontSize: 14, lineHeight: 20 },
});
