/*
 * Draws a sheet's title, marked as a header for screen readers, with an optional text button at
 * the right that hands its press to the caller.
 */
import { StyleSheet, View } from 'react-native';

import { Text } from '@/design/Text';

import { TextButton } from './TextButton';

export interface SheetHeaderProps {
  title: string;
  /** The text button at the right; left out when the sheet has none. */
  actionLabel?: string;
  actionAccessibilityLabel?: string;
  /**
   * The button needs both this and a non-empty actionLabel; with either one missing, only the
   * title is drawn.
   */
  onAction?: () => void;
}

export function SheetHeader({
  title,
  actionLabel,
  actionAccessibilityLabel,
  onAction,
}: SheetHeaderProps) {
  return (
    <View style={styles.row}>
      <Text
        accessibilityRole="header"
        variant="displaySm"
        family="display"
        color="textPrimary"
        style={styles.title}
      >
        {title}
      </Text>
      {actionLabel && onAction ? (
        <TextButton
          label={actionLabel}
          accessibilityLabel={actionAccessibilityLabel ?? actionLabel}
          onPress={onAction}
          color="textSecondary"
        />
      ) : null}
    </View>
  );
}

/**
 * The title may shrink, so a long one wraps instead of pushing the button out of the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flexShrink: 1, fontWeight: '600' },
});
