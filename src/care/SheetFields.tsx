import { StyleSheet } from 'react-native';

import { Text } from '@/design/Text';
import { TextInput, type TextInputProps } from '@/design/TextInput';
import { useTheme } from '@/design/ThemeProvider';

/** A field of a care sheet, its text in the body size (larger in elder mode). */
export function SheetTextField({ style, ...rest }: TextInputProps) {
  const theme = useTheme();
  return <TextInput style={[{ fontSize: theme.typeScale.body }, style]} {...rest} />;
}

/** The small label above a group of a sheet's choices. */
export function FieldLabel({ text }: { text: string }) {
  return (
    <Text family="body" variant="bodySm" color="textSecondary" style={styles.label}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: { fontWeight: '600' },
});
