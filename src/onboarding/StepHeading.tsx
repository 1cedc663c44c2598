import { StyleSheet, Text } from 'react-native';

import { useTheme } from '@/design/ThemeProvider';
import { fontFamilies } from '@/design/tokens';

interface StepHeadingProps {
  title: string;
  subtitle?: string;
  centred?: boolean;
}

export function StepHeading({ title, subtitle, centred = false }: StepHeadingProps) {
  const theme = useTheme();
  const align = centred ? styles.centred : null;
  return (
    <>
      <Text
        accessibilityRole="header"
        style={[styles.title, align, { color: theme.colors.textPrimary }]}
      >
        {title}
      </Text>
      {subtitle ? (
        <Text style={[styles.subtitle, align, { color: theme.colors.textSecondary }]}>
          {subtitle}
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: fontFamilies.display, fontSize: 26, fontWeight: '600', marginBottom: 8 },
  subtitle: { fontFamily: fontFamilies.body, fontSize: 15, lineHeight: 22, marginBottom: 20 },
  centred: { textAlign: 'center' },
});
