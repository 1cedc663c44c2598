/*
 * Draws one notification as a pressable row with author, age and a body of at most two lines. It
 * holds no state: the read flag comes from the notification and the sizes from the theme, so a
 * mark made in the list shows when the row renders again.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { fontFamilies, spacing, typeScale } from '@/design/tokens';
import { getRelativeTime } from '@/service/dates';

import { isNotificationRead, type PanelNotification } from './notificationsPanelList';

interface NotificationsPanelEntryProps {
  notification: PanelNotification;
  /**
   * Gets the whole notification, so one handler can serve all rows and check the read state
   * itself.
   */
  onPress: (notification: PanelNotification) => void;
}

const FAINT_RULE = 'rgba(0,0,0,0.05)';

export function NotificationsPanelEntry({ notification, onPress }: NotificationsPanelEntryProps) {
  const theme = useTheme();
  const isElder = theme.mode === 'elder';
  const read = isNotificationRead(notification);
  // A missing author leaves an empty text in place, which keeps the age at the right edge.
  const authorName = notification.author?.displayName ?? '';
  // Worked out during rendering; no timer here moves it on while the panel stays open.
  const age = getRelativeTime(notification.createdAt);
  // An unread row gets the brand colour with 1A appended as hex alpha, 26 of 255 or about 10%.
  // This needs actionBrand to be a six-digit hex colour.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(notification)}
      style={[
        styles.entry,
        {
          padding: isElder ? 20 : spacing[4],
          backgroundColor: read ? theme.colors.bgSurface : `${theme.colors.actionBrand}1A`,
        },
      ]}
    >
      <View style={styles.firstLine}>
        <Text
          style={[
            styles.author,
            { color: theme.colors.textPrimary, fontSize: theme.typeScale.bodySm },
          ]}
          numberOfLines={1}
        >
          {authorName}
        </Text>
        <Text
          style={[
            styles.age,
            // On the tint of an unread entry the secondary colour is too faint in the dark scheme.
            {
              color: read ? theme.colors.textSecondary : theme.colors.textPrimary,
              fontSize: theme.typeScale.caption,
            },
          ]}
        >
          {age}
        </Text>
      </View>
      <Text
        style={[
          styles.body,
          { color: theme.colors.textPrimary, fontSize: isElder ? typeScale.elder.bodySm : 15 },
        ]}
        numberOfLines={2}
      >
        {notification.body}
      </Text>
    </Pressable>
  );
}

/**
 * The author may shrink and is cut to one line, so a long name gives way to the age.
 */
const styles = StyleSheet.create({
  entry: { borderBottomWidth: 1, borderBottomColor: FAINT_RULE },
  firstLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'baseline',
    gap: spacing[2],
    marginBottom: spacing[1],
  },
  author: { fontFamily: fontFamilies.body, fontWeight: '700', flexShrink: 1 },
  age: { fontFamily: fontFamilies.body },
  body: { fontFamily: fontFamilies.body },
});
