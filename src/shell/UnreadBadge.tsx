import { StyleSheet, View } from 'react-native';

import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { fontFamilies, spacing, typeScale } from '@/design/tokens';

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
      style={[
        styles.badge,
        { backgroundColor: theme.colors.actionBrand, borderColor: theme.colors.bgApp },
      ]}
      pointerEvents="none"
    >
      <Text style={[styles.text, { color: theme.colors.bgApp }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    // Beside the bell's upper right corner rather than over it, ringed in the page colour, so the
    // bell stays recognisable under the count.
    top: -spacing[2],
    right: -spacing[3],
    minWidth: 20,
    minHeight: 20,
    borderRadius: 10,
    borderWidth: 2,
    paddingHorizontal: spacing[1],
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontFamily: fontFamilies.body, fontSize: typeScale.family.caption, fontWeight: '700' },
});
