import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/design/ThemeProvider';

import { ThemedSwitch } from './ThemedSwitch';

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
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { fontFamily: 'Figtree', fontSize: 14 },
});
