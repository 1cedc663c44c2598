import { StyleSheet } from 'react-native';

import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { fontFamilies, spacing, typeScale } from '@/design/tokens';

// The title keeps its own words for screen readers and is drawn in capitals.
export function ProfileDrawerSectionTitle({ title }: { title: string }) {
  const theme = useTheme();
  return (
    <Text accessibilityRole="header" style={[styles.title, { color: theme.colors.textSecondary }]}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: {
    fontFamily: fontFamilies.body,
    fontSize: typeScale.family.caption,
    fontWeight: '700',
    letterSpacing: 1.5,
    textTransform: 'uppercase',
    marginBottom: spacing[3],
  },
});
