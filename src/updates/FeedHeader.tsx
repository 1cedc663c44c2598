/*
 * Draws the top of the activity feed: a title row with a way back, then a row of two buttons for
 * posting. It holds no state and does no navigation itself; a press goes straight to the callback
 * the parent passed in. Colours and the minimum touch size come from the theme during render,
 * while spacing and shape sit in the static style sheet at the end.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Button } from '@/design/Button';
import { Heading } from '@/design/Heading';
import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { radii, spacing } from '@/design/tokens';

export interface FeedHeaderProps {
  onBack: () => void;
  onLogUpdate: () => void;
  onCheckIn: () => void;
}

/** The feed's title with "Back", and the two ways to post above the list. */
export function FeedHeader({ onBack, onLogUpdate, onCheckIn }: FeedHeaderProps) {
  // The theme has to be read during render: the style sheet below is built once when the module
  // loads, so it could not follow a change of theme.
  const theme = useTheme();
  const { colors } = theme;
  return (
    <>
      <View style={styles.header}>
        <Heading size="displayLg" style={styles.title}>
          Activity Feed
        </Heading>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Go back"
          onPress={onBack}
          style={[
            styles.back,
            {
              backgroundColor: colors.bgSurface,
              borderColor: colors.borderSubtle,
              minHeight: theme.touchTarget.min,
              minWidth: theme.touchTarget.min,
            },
          ]}
        >
          <Text variant="bodySm" family="body" color="textPrimary" style={styles.semibold}>
            Back
          </Text>
        </Pressable>
      </View>
      <View style={styles.actions}>
        <Button
          label="Log an update"
          variant="secondary"
          onPress={onLogUpdate}
          style={[
            styles.action,
            { backgroundColor: colors.bgSurface, borderColor: colors.borderSubtle },
          ]}
          labelStyle={{ color: colors.textPrimary }}
        />
        <Button label="Check in" onPress={onCheckIn} style={styles.action} />
      </View>
    </>
  );
}

/**
 * Both posting buttons share `action`: `flex: 1` splits the row evenly, and the transparent border
 * keeps "Check in" the same size as its neighbour, which overrides just the border's colour.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing[3],
    paddingTop: spacing[2],
  },
  title: { flexShrink: 1 },
  back: {
    borderWidth: 1,
    borderRadius: radii.full,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing[4],
  },
  semibold: { fontWeight: '600' },
  actions: { flexDirection: 'row', gap: spacing[3], marginVertical: spacing[4] },
  action: { flex: 1, borderWidth: 1, borderColor: 'transparent', paddingHorizontal: spacing[3] },
});
