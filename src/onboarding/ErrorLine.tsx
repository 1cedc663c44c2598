/*
 * Shows a step's error message and has screen readers announce it as an alert.
 */
import { StyleSheet } from 'react-native';

import { Text } from '@/design/Text';
import { colors, fontFamilies, spacing, typeScale } from '@/design/tokens';

// The one message line shared by every step of the wizard.
export function ErrorLine({ message }: { message: string }) {
  // An empty message draws nothing, so a step without an error has neither a blank alert nor the
  // line's top margin.
  if (!message) return null;
  return (
    <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: {
    color: colors.error[700],
    fontFamily: fontFamilies.body,
    fontSize: typeScale.family.bodySm,
    marginTop: spacing[3],
    textAlign: 'center',
  },
});
