import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '@/design/Button';
import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { layout, spacing } from '@/design/tokens';
import { useStartOver } from '@/service/useStartOver';

/**
 * Any address the app does not know: says so in the app's own look and leads home. Home is the
 * start screen, which sends the visitor wherever they belong (sign-in, onboarding or the tabs).
 */
export function NotFoundScreen() {
  const { colors } = useTheme();
  const startOver = useStartOver();
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: colors.bgApp }]} testID="not-found">
      <View style={styles.column}>
        <Text accessibilityRole="header" family="display" variant="displaySm" color="textPrimary">
          Page not found
        </Text>
        <Text family="body" variant="body" color="textSecondary" style={styles.lead}>
          This page doesn&apos;t exist in Velto. It may have moved, or the link may be incomplete.
        </Text>
        <Button label="Go to Velto home" onPress={startOver} style={styles.home} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: {
    width: '100%',
    maxWidth: layout.columnMax,
    paddingHorizontal: layout.gutter,
    gap: spacing[3],
  },
  lead: { textAlign: 'left' },
  home: { marginTop: spacing[4], alignSelf: 'stretch' },
});
