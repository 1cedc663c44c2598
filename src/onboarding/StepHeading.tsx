/*
 * Shows a step's title, marked as a header for assistive technology, and below it a subtitle when
 * there is one, both aligned the same way.
 */
import { StyleSheet } from 'react-native';

import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { fontFamilies, layout, spacing, textSizes } from '@/design/tokens';

interface StepHeadingProps {
  title: string;
  /**
   * Left out or empty, it draws no text at all, so its bottom margin goes too and only the title's
   * smaller one remains.
   */
  subtitle?: string;
  centred?: boolean;
}

export function StepHeading({ title, subtitle, centred = false }: StepHeadingProps) {
  const theme = useTheme();
  // A null entry in a style array is ignored, which leaves the default alignment.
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
  title: {
    fontFamily: fontFamilies.display,
    fontSize: textSizes.heading,
    fontWeight: '600',
    marginBottom: spacing[2],
  },
  subtitle: {
    fontFamily: fontFamilies.body,
    fontSize: textSizes.lead,
    lineHeight: 22,
    marginBottom: layout.blockGap,
  },
  centred: { textAlign: 'center' },
});
