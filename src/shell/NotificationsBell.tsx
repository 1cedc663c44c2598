/*
 * Draws the header's bell button with the unread count beside it. The count goes to the spoken
 * label and to the badge, and both turn it into text with unreadBadgeText, so a screen reader
 * gives the same figure as the screen.
 */
import Ionicons from '@/design/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '@/design/ThemeProvider';

import { UnreadBadge } from './UnreadBadge';
import { unreadBadgeText } from './unreadBadgeText';

interface NotificationsBellProps {
  /**
   * At 0 the label is plain "Notifications" and the badge draws nothing.
   */
  unreadCount: number;
  onPress: () => void;
}

export function NotificationsBell({ unreadCount, onPress }: NotificationsBellProps) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={
        unreadCount > 0 ? `Notifications, ${unreadBadgeText(unreadCount)} unread` : 'Notifications'
      }
      onPress={onPress}
      hitSlop={8}
      style={[styles.target, { minWidth: theme.touchTarget.min, minHeight: theme.touchTarget.min }]}
    >
      <View>
        <Ionicons name="notifications-outline" size={24} color={theme.colors.textPrimary} />
        <UnreadBadge count={unreadCount} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { alignItems: 'center', justifyContent: 'center' },
});
