import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Heading } from '@/design/Heading';
import type { SemanticColorName } from '@/design/tokens';

import { TextButton } from './TextButton';

export interface TitleRowProps {
  title: string;
  /** The text button at the right; left out when the row has none. */
  actionLabel?: string;
  actionAccessibilityLabel?: string;
  onAction?: () => void;
  actionColor?: SemanticColorName;
  style?: StyleProp<ViewStyle>;
}

/** A sheet's or a section's title, with its text button at the right. */
export function TitleRow({
  title,
  actionLabel,
  actionAccessibilityLabel,
  onAction,
  actionColor = 'textSecondary',
  style,
}: TitleRowProps) {
  return (
    <View style={[styles.row, style]}>
      <Heading style={styles.title}>{title}</Heading>
      {actionLabel && onAction ? (
        <TextButton
          label={actionLabel}
          accessibilityLabel={actionAccessibilityLabel ?? actionLabel}
          onPress={onAction}
          color={actionColor}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flexShrink: 1, fontWeight: '600' },
});
