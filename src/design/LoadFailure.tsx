import { StyleSheet, View } from 'react-native';

import { Button } from './Button';
import { Text } from './Text';
import { spacing } from './tokens';

export interface LoadFailureProps {
  /** What could not be loaded, in a sentence. */
  message: string;
  /** Loads again; the button shows the spinner while `retrying`. */
  onRetry: () => void;
  retrying?: boolean;
}

/** In place of a list that could not be loaded: what went wrong and a "Try again" button. */
export function LoadFailure({ message, onRetry, retrying = false }: LoadFailureProps) {
  return (
    <View style={styles.container}>
      <Text family="body" variant="body" color="textSecondary" style={styles.message}>
        {message}
      </Text>
      <Button label="Try again" variant="secondary" onPress={onRetry} loading={retrying} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    alignItems: 'center',
    gap: spacing[4],
    paddingVertical: spacing[7],
    paddingHorizontal: spacing[5],
  },
  message: { textAlign: 'center' },
});
