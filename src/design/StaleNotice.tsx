import { StyleSheet } from 'react-native';

import { Text } from './Text';
import { spacing } from './tokens';

/** The words a screen shows when a refresh failed over what it already showed. */
export const STALE_TEXT = "Couldn't refresh. Showing what we had.";

/**
 * Above a list whose refresh failed: the list stays as it was, and this line says so, so that
 * old data is never taken for the latest.
 */
export function StaleNotice() {
  return (
    <Text
      family="body"
      variant="bodySm"
      color="textSecondary"
      accessibilityLiveRegion="polite"
      style={styles.notice}
    >
      {STALE_TEXT}
    </Text>
  );
}

const styles = StyleSheet.create({
  notice: { textAlign: 'center', paddingVertical: spacing[2], paddingHorizontal: spacing[4] },
});
