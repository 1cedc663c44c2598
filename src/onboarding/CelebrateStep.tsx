/*
 * Draws the closing step of onboarding: an emoji, the heading it is given, a fixed tagline and one
 * button. It keeps no state and starts no timer or animation of its own, so leaving this step is
 * up to the parent, which is told of a press through onGoToDashboard.
 */
import { StyleSheet, View } from 'react-native';

import { Button } from '@/design/Button';
import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { fontFamilies, spacing, textSizes, typeScale } from '@/design/tokens';

interface CelebrateStepProps {
  /**
   * Worded by the parent, since a created circle and a joined one are greeted differently.
   */
  heading: string;
  onGoToDashboard: () => void;
}

export function CelebrateStep({ heading, onGoToDashboard }: CelebrateStepProps) {
  const theme = useTheme();
  return (
    <View style={styles.centred}>
      <Text style={styles.emoji}>🎉</Text>
      <Text
        accessibilityRole="header"
        style={[styles.heading, { color: theme.colors.textPrimary }]}
      >
        {heading}
      </Text>
      <Text style={[styles.line, { color: theme.colors.textSecondary }]}>Care, together.</Text>
      <Button
        label="Go to your dashboard"
        accessibilityLabel="Go to your dashboard"
        onPress={onGoToDashboard}
        style={styles.button}
      />
    </View>
  );
}

/**
 * The column centres its children, so the button has to stretch itself to get the full width.
 */
const styles = StyleSheet.create({
  centred: { alignItems: 'center', paddingTop: spacing[5] },
  emoji: { fontSize: 56, marginBottom: spacing[4] },
  heading: {
    fontFamily: fontFamilies.display,
    fontSize: textSizes.heading,
    fontWeight: '600',
    textAlign: 'center',
  },
  line: {
    fontFamily: fontFamilies.body,
    fontSize: typeScale.family.body,
    marginTop: spacing[2],
    marginBottom: 28,
  },
  button: { alignSelf: 'stretch' },
});
