import { StyleSheet } from 'react-native';

import { Text } from '@/design/Text';

interface HeaderGreetingProps {
  greeting: string;
  /** Who is greeted; null greets nobody by name (the profile could not be loaded). */
  name: string | null;
}

/** The greeting on the left of the shared header: "Good morning, Ada", or "Good morning". */
export function HeaderGreeting({ greeting, name }: HeaderGreetingProps) {
  return (
    <Text family="display" color="textPrimary" style={styles.greeting} accessibilityRole="header">
      {name === null ? greeting : `${greeting}, `}
      {name === null ? null : <Text style={styles.name}>{name}</Text>}
    </Text>
  );
}

const styles = StyleSheet.create({
  // The header's own size, named for it: the type scale has no 20.
  greeting: { fontSize: 20, fontWeight: '500' },
  name: { fontWeight: '700' },
});
