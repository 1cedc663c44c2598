import { StyleSheet } from 'react-native';

import { Text } from '@/design/Text';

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
