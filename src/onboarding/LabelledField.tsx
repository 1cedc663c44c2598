/*
 * Puts a visible label above a text input and passes the remaining props straight to that input.
 */
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '@/design/Text';
import { TextInput } from '@/design/TextInput';
import { useTheme } from '@/design/ThemeProvider';
import { fontFamilies, layout, typeScale } from '@/design/tokens';

/**
 * Built from the input's own props, so a prop added to TextInput is accepted here too. The visible
 * label is not forwarded, so callers name the input for screen readers with accessibilityLabel.
 */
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
  field: { marginBottom: layout.listGap },
  label: {
    fontFamily: fontFamilies.body,
    fontSize: typeScale.family.bodySm,
    fontWeight: '600',
    marginBottom: layout.labelGap,
  },
});
