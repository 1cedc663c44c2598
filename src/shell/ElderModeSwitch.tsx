import { StyleSheet, View } from 'react-native';

import { Text } from '@/design/Text';
import { ThemedSwitch } from '@/design/ThemedSwitch';
import { useTheme } from '@/design/ThemeProvider';
import { fontFamilies, spacing, typeScale } from '@/design/tokens';

interface ElderModeSwitchProps {
  isElder: boolean;
  onChange: (on: boolean) => void;
}

/** The header's labelled elder-mode switch. */
export function ElderModeSwitch({ isElder, onChange }: ElderModeSwitchProps) {
  const theme = useTheme();
  return (
    <View style={styles.row}>
      <Text style={[styles.label, { color: theme.colors.textSecondary }]}>Elder Mode</Text>
      <ThemedSwitch accessibilityLabel="Elder Mode" value={isElder} onValueChange={onChange} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
  label: { fontFamily: fontFamilies.body, fontSize: typeScale.family.bodySm },
});
