import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { fontFamilies, spacing, textSizes } from '@/design/tokens';

interface TextLinkProps {
  /** Plain text before the link word, e.g. "Don't have an account? ". */
  prefix?: string;
  /** The pressable word drawn in the brand colour. */
  action: string;
  onPress: () => void;
  /** Drop the minimum row height, for a link that sits beside a field label. */
  inline?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A line of the account forms that switches mode: a lead-in followed by the brand-coloured link. */
export function TextLink({ prefix, action, onPress, inline = false, style }: TextLinkProps) {
  const theme = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="link"
      accessibilityLabel={`${prefix ?? ''}${action}`}
      hitSlop={inline ? 12 : 8}
      style={[inline ? styles.inline : styles.row, style]}
    >
      <Text style={[styles.text, { color: theme.colors.textSecondary }]}>
        {prefix}
        <Text style={[styles.action, { color: theme.colors.actionBrand }]}>{action}</Text>
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    alignSelf: 'center',
    paddingVertical: spacing[2],
    minHeight: 44,
    justifyContent: 'center',
  },
  inline: { paddingVertical: 2 },
  text: { fontFamily: fontFamilies.body, fontSize: textSizes.lead, textAlign: 'center' },
  action: { fontWeight: '700' },
});
