import { StyleSheet } from 'react-native';

import { Text } from '@/design/Text';

interface HeaderGreetingProps {
  greeting: string;
  firstName: string | null | undefined;
}

/** The greeting on the left of the shared header: "Good morning, Ada". */
export function HeaderGreeting({ greeting, firstName }: HeaderGreetingProps) {
  return (
    <Text family="display" color="textPrimary" style={styles.greeting} accessibilityRole="header">
      {`${greeting}, `}
      <Text style={styles.name}>{firstName || 'there'}</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  // The header's own size, named for it: the type scale has no 20.
  greeting: { fontSize: 20, fontWeight: '500' },
  name: { fontWeight: '700' },
});
