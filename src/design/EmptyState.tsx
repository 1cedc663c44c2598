/*
 * Draws a centred message with a title, plus an icon above and a description below when they are
 * given. The colours come from the theme at render time, while sizes, faces and spacing are fixed
 * in the style sheet. A missing part leaves no empty view or margin behind.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from './ThemeProvider';
import { fontFamilies, spacing } from './tokens';

export interface EmptyStateProps {
  icon?: ReactNode;
  title: string;
  /**
   * An empty string counts as none: no second text is drawn and the title loses its bottom margin.
   */
  description?: string;
}

// Painted in the scheme's text colours, so it stays readable on a dark screen, and read as one
// element whose label is the title.
export function EmptyState({ icon, title, description }: EmptyStateProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.container} accessible accessibilityRole="text" accessibilityLabel={title}>
      {icon ? <View style={styles.icon}>{icon}</View> : null}
      <Text
        style={[
          styles.title,
          { color: colors.textPrimary },
          description ? styles.titleWithDescription : null,
        ]}
      >
        {title}
      </Text>
      {description ? (
        <Text style={[styles.description, { color: colors.textSecondary }]}>{description}</Text>
      ) : null}
    </View>
  );
}

/**
 * The flex fills the parent, so the content is centred vertically only where the parent has height
 * to give.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing[7],
    paddingHorizontal: spacing[5],
  },
  icon: { marginBottom: spacing[4] },
  title: {
    fontFamily: fontFamilies.display,
    fontSize: 20,
    fontWeight: '600',
    lineHeight: 28,
    textAlign: 'center',
  },
  titleWithDescription: { marginBottom: spacing[2] },
  description: {
    fontFamily: fontFamilies.body,
    fontSize: 15,
    lineHeight: 24,
    textAlign: 'center',
    maxWidth: 320,
  },
});
