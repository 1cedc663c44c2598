import { StyleSheet, Text } from 'react-native';

import { colors, fontFamilies } from '@/design/tokens';

// The one message line shared by every step of the wizard.
export function ErrorLine({ message }: { message: string }) {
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
    fontSize: 14,
    marginTop: 12,
    textAlign: 'center',
  },
});
