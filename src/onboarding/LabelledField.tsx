import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TextInput } from '@/design/TextInput';
import { useTheme } from '@/design/ThemeProvider';
import { fontFamilies } from '@/design/tokens';

type LabelledFieldProps = ComponentProps<typeof TextInput> & { label: string };

export function LabelledField({ label, ...inputProps }: LabelledFieldProps) {
  const theme = useTheme();
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: theme.colors.textPrimary }]}>{label}</Text>
      <TextInput {...inputProps} />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 14 },
  label: { fontFamily: fontFamilies.body, fontSize: 14, fontWeight: '600', marginBottom: 6 },
});
