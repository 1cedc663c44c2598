import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/design/ThemeProvider';

import { unreadBadgeText } from './unreadBadgeText';

interface UnreadBadgeProps {
  count: number;
}

/** The pill over the bell's upper right corner; draws nothing while the count is 0. */
export function UnreadBadge({ count }: UnreadBadgeProps) {
  const theme = useTheme();
  const text = unreadBadgeText(count);
  if (text === null) return null;
  return (
    <View
      style={[styles.badge, { backgroundColor: theme.colors.actionBrand }]}
      pointerEvents="none"
    >
      <Text style={[styles.text, { color: theme.colors.bgApp }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 20,
    minHeight: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontFamily: 'Figtree', fontSize: 12, fontWeight: '700' },
});
