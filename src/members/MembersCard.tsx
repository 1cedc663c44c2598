/*
 * Supplies the themed building blocks of the members cards: a bordered surface, its text lines, a
 * separator and a section heading. They hold no state. Colors are read from the theme while
 * rendering, and sizes and spacing sit in the static stylesheet.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { radii, spacing } from '@/design/tokens';

/** The surface every card of the members screen sits on. */
export function MembersCard({
  children,
  style,
}: {
  children: ReactNode;
  /**
   * Applied last, so the caller's entries win over the card's own. A falsy value such as false is
   * ignored, which lets callers write a condition in place.
   */
  style?: StyleProp<ViewStyle>;
}) {
  const { colors } = useTheme();
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: colors.bgSurface, borderColor: colors.borderSubtle },
        style,
      ]}
    >
      {children}
    </View>
  );
}

/** A card's first line. */
export function CardTitle({ children }: { children: ReactNode }) {
  return (
    <Text variant="bodyLg" family="body" color="textPrimary" style={styles.title}>
      {children}
    </Text>
  );
}

/** A card's second and further lines. */
export function CardLine({ children }: { children: ReactNode }) {
  return (
    <Text variant="bodySm" family="body" color="textSecondary" style={styles.line}>
      {children}
    </Text>
  );
}

/** The thin line between a card's summary and its details or buttons. */
export function CardSeparator() {
  const { colors } = useTheme();
  return <View style={[styles.separator, { backgroundColor: colors.borderSubtle }]} />;
}

/**
 * The header role lets screen readers jump from section to section. Capitals come from the style,
 * so the title keeps its own casing in the tree and is found by that text.
 */
export function SectionTitle({ title }: { title: string }) {
  return (
    <Text
      accessibilityRole="header"
      variant="caption"
      family="body"
      color="textSecondary"
      style={styles.section}
    >
      {title}
    </Text>
  );
}

/**
 * hairlineWidth is the thinnest line the device draws, so the separator's height depends on the
 * screen's pixel density.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderRadius: radii.md,
    padding: spacing[4],
    marginBottom: spacing[3],
  },
  title: { fontWeight: '600' },
  line: { marginTop: spacing[1] },
  separator: { height: StyleSheet.hairlineWidth, marginVertical: spacing[3] },
  section: {
    fontWeight: '700',
    textTransform: 'uppercase',
    letterSpacing: 1.5,
    marginTop: spacing[5],
    marginBottom: spacing[2],
  },
});
