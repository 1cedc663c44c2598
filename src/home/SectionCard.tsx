/*
 * Provides the common frame for dashboard sections and the box they can show when empty. A section
 * passes its rows as children and may add a badge or an aside to the header; the card supplies
 * colours, spacing and the link. Neither component keeps state, so choosing between rows and the
 * empty box is up to the section.
 */
import Ionicons from '@/design/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { radii, spacing } from '@/design/tokens';

/**
 * Derived from the component's own props, so a glyph name it does not accept fails type checking.
 */
type IoniconName = ComponentProps<typeof Ionicons>['name'];

interface SectionCardProps {
  icon: IoniconName;
  title: string;
  /** Drawn right after the title. */
  badge?: ReactNode;
  /** Drawn at the right, before the link. */
  aside?: ReactNode;
  /**
   * Spoken in place of the visible text, which reads "View all" on every card and would not tell a
   * screen reader user where the link leads.
   */
  linkLabel: string;
  onLinkPress: () => void;
  children: ReactNode;
}

/** A card of the dashboard: glyph, title and a "View all" link over its rows. */
export function SectionCard({
  icon,
  title,
  badge,
  aside,
  linkLabel,
  onLinkPress,
  children,
}: SectionCardProps) {
  // The link's text is small, so the theme's minimum touch size sets its box, and hitSlop widens
  // the pressable area a little further.
  const { colors, typeScale, touchTarget } = useTheme();
  return (
    <View
      style={[styles.card, { backgroundColor: colors.bgSurface, borderColor: colors.borderSubtle }]}
    >
      <View style={styles.header}>
        <View style={styles.titleRow}>
          <Ionicons name={icon} size={typeScale.bodyLg} color={colors.actionBrand} />
          <Text family="display" variant="displaySm" color="textPrimary" style={styles.title}>
            {title}
          </Text>
          {badge}
        </View>
        {aside}
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={linkLabel}
          onPress={onLinkPress}
          hitSlop={spacing[1]}
          style={({ pressed }) => [
            styles.link,
            { minHeight: touchTarget.min, minWidth: touchTarget.min },
            pressed && styles.pressed,
          ]}
        >
          <Text family="body" variant="bodySm" color="actionBrand" style={styles.linkText}>
            View all
          </Text>
        </Pressable>
      </View>
      {children}
    </View>
  );
}

/** The box a section shows while it has nothing to list. */
export function SectionEmpty({ text }: { text: string }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.empty, { backgroundColor: colors.bgApp }]}>
      <Text family="body" variant="body" color="textSecondary" style={styles.emptyText}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The title row takes the spare width, which keeps the aside and link at the right; it wraps, so a
 * long title can push its badge onto the next line.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderRadius: radii.lg,
    padding: spacing[4],
    gap: spacing[3],
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
  titleRow: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: spacing[2],
  },
  title: { flexShrink: 1 },
  link: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing[1] },
  linkText: { fontWeight: '600' },
  pressed: { opacity: 0.7 },
  empty: { borderRadius: radii.md, padding: spacing[4] },
  emptyText: { textAlign: 'center' },
});
