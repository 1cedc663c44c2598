import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/design/ThemeProvider';
import { getRelativeTime } from '@/service/dates';

import { isNotificationRead, type PanelNotification } from './notificationsPanelList';

interface NotificationsPanelEntryProps {
  notification: PanelNotification;
  onPress: (notification: PanelNotification) => void;
}

const FAINT_RULE = 'rgba(0,0,0,0.05)';

export function NotificationsPanelEntry({ notification, onPress }: NotificationsPanelEntryProps) {
  const theme = useTheme();
  const isElder = theme.mode === 'elder';
  const read = isNotificationRead(notification);
  const authorName = notification.author?.displayName ?? '';
  const age = getRelativeTime(notification.createdAt);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(notification)}
      style={[
        styles.entry,
        {
          padding: isElder ? 20 : 16,
          backgroundColor: read ? theme.colors.bgSurface : `${theme.colors.actionBrand}1A`,
        },
      ]}
    >
      <View style={styles.firstLine}>
        <Text
          style={[styles.author, { color: theme.colors.textPrimary, fontSize: isElder ? 18 : 14 }]}
          numberOfLines={1}
        >
          {authorName}
        </Text>
        <Text
          style={[styles.age, { color: theme.colors.textSecondary, fontSize: isElder ? 16 : 12 }]}
        >
          {age}
        </Text>
      </View>
      <Text
        style={[styles.body, { color: theme.colors.textPrimary, fontSize: isElder ? 18 : 15 }]}
        numberOfLines={2}
      >
        {notification.body}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  entry: { borderBottomWidth: 1, borderBottomColor: FAINT_RULE },
  firstLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'baseline',
    gap: 8,
    marginBottom: 4,
  },
  author: { fontFamily: 'Figtree', fontWeight: '700', flexShrink: 1 },
  age: { fontFamily: 'Figtree' },
  body: { fontFamily: 'Figtree' },
});
