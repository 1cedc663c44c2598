/*
 * Draws a row of reaction buttons under an event and reports taps to the parent. The buttons and
 * their order come from `REACTIONS`, not from the event's data, so a reaction nobody has used is
 * still offered. Counts and tint are computed from the props on each render, with no local copy; a
 * tap shows once the parent passes new `reactions`. The `memo` wrapper skips a render while the
 * props keep their identity, so the parent should hand over a stable `onToggle` and a new array
 * for changed reactions.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { ActivityReactionData, ReactionType } from '@/contracts';
import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { radii, spacing } from '@/design/tokens';

import { REACTIONS } from './eventPresentation';

interface ReactionsStripProps {
  eventId: string;
  reactions: readonly ActivityReactionData[];
  /**
   * `reacted` is the state before the tap: true asks to take the reaction back, false asks to add
   * it.
   */
  onToggle: (eventId: string, key: ReactionType, reacted: boolean) => void;
}

/** The five reactions of a card, with their counts and the viewer's own choices tinted. */
export const ReactionsStrip = memo(function ReactionsStrip(props: ReactionsStripProps) {
  const { eventId, reactions, onToggle } = props;
  const theme = useTheme();
  const { colors } = theme;
  return (
    <View style={[styles.strip, { borderTopColor: colors.borderSubtle }]}>
      {REACTIONS.map(({ key, glyph }) => {
        // A reaction without an entry counts as 0 and not chosen. With `{ emoji: 'smile', count:
        // 2, userReacted: false }` the smile shows 2 untinted, and the others show no number.
        const entry = reactions.find((reaction) => reaction.emoji === key);
        const count = entry?.count ?? 0;
        const reacted = entry?.userReacted ?? false;
        // The appended `20` is a hexadecimal alpha, 32 of 255 or about 13%, so `actionBrand` must
        // be a six-digit hex colour. The border is transparent when unchosen, which keeps the
        // button's size steady as it toggles.
        return (
          <Pressable
            key={key}
            accessibilityRole="button"
            // The count is part of the name: it is shown inside the button.
            accessibilityLabel={count > 0 ? `React with ${key}, ${count}` : `React with ${key}`}
            accessibilityState={{ selected: reacted }}
            aria-pressed={reacted}
            onPress={() => onToggle(eventId, key, reacted)}
            style={[
              styles.button,
              {
                minHeight: theme.touchTarget.min,
                minWidth: theme.touchTarget.min,
                backgroundColor: reacted ? `${colors.actionBrand}20` : 'transparent',
                borderColor: reacted ? colors.actionBrand : 'transparent',
              },
            ]}
          >
            <Text variant="body" color="textPrimary">
              {glyph}
            </Text>
            {count > 0 && (
              <Text variant="caption" family="body" color="textSecondary" style={styles.count}>
                {count}
              </Text>
            )}
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing[1],
    borderTopWidth: StyleSheet.hairlineWidth,
    marginTop: spacing[3],
    paddingTop: spacing[2],
  },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing[1],
    borderWidth: 1,
    borderRadius: radii.full,
    paddingHorizontal: spacing[2],
  },
  count: { fontWeight: '600' },
});
