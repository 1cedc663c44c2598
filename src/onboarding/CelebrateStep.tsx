import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/design/Button';
import { useTheme } from '@/design/ThemeProvider';
import { fontFamilies } from '@/design/tokens';

interface CelebrateStepProps {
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
        label="Go to Dashboard"
        accessibilityLabel="Go to your dashboard"
        onPress={onGoToDashboard}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', paddingTop: 24 },
  emoji: { fontSize: 56, marginBottom: 16 },
  heading: {
    fontFamily: fontFamilies.display,
    fontSize: 26,
    fontWeight: '600',
    textAlign: 'center',
  },
  line: { fontFamily: fontFamilies.body, fontSize: 16, marginTop: 8, marginBottom: 28 },
  button: { alignSelf: 'stretch' },
});
