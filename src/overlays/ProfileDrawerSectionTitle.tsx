import { StyleSheet, Text } from 'react-native';

import { useTheme } from '@/design/ThemeProvider';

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
    fontFamily: 'Figtree',
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1.5,
    textTransform: 'uppercase',
    marginBottom: 12,
  },
});
