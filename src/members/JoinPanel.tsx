/*
 * Draws either a single button that offers to join a circle, or a card with a code field, an error
 * line and the Cancel and Join buttons. It holds no state of its own: the parent passes in the
 * code, the flags and the error, and hears of typing and presses through the callbacks. What the
 * user types shows up after the parent has passed it back as code.
 */
import { StyleSheet, View } from 'react-native';

import { Button } from '@/design/Button';
import { Text } from '@/design/Text';
import { TextInput } from '@/design/TextInput';
import { useTheme } from '@/design/ThemeProvider';
import { spacing } from '@/design/tokens';

import { CardTitle, MembersCard } from './MembersCard';
import { isCompleteJoinCode } from './joinCode';

interface JoinPanelProps {
  open: boolean;
  code: string;
  joining: boolean;
  /**
   * Falsy when there is nothing to report: the error line is left out and the field keeps its
   * normal border.
   */
  error: string;
  onOpen: () => void;
  onChangeCode: (text: string) => void;
  onCancel: () => void;
  onJoin: () => void;
}

/** Joining a further circle with an invitation code, open to every member. */
export function JoinPanel({ open, code, joining, error, ...actions }: JoinPanelProps) {
  // Called before the early return, because React hooks must run in the same order on every
  // render, open or closed.
  const { colors } = useTheme();

  if (!open) {
    return (
      <Button
        variant="secondary"
        label="Join a care circle"
        onPress={actions.onOpen}
        style={[styles.openButton, { borderColor: colors.borderDefault }]}
      />
    );
  }

  // Join is blocked while a join is running or the code is incomplete; Cancel stays pressable in
  // both cases.
  return (
    <MembersCard style={styles.panel}>
      <CardTitle>Enter Invite Code</CardTitle>
      <TextInput
        accessibilityLabel="Enter invitation code"
        placeholder="e.g. A1B2C3"
        value={code}
        onChangeText={actions.onChangeCode}
        autoCapitalize="characters"
        autoCorrect={false}
        autoComplete="off"
        editable={!joining}
        style={[styles.code, error ? { borderColor: colors.statusError } : null]}
      />
      {error ? (
        <Text variant="bodySm" family="body" color="statusError" style={styles.error}>
          {error}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <Button
          variant="secondary"
          label="Cancel"
          onPress={actions.onCancel}
          style={[styles.button, { borderColor: colors.borderDefault }]}
        />
        <Button
          label={joining ? 'Joining...' : 'Join'}
          disabled={joining || !isCompleteJoinCode(code)}
          onPress={actions.onJoin}
          style={styles.button}
        />
      </View>
    </MembersCard>
  );
}

/**
 * The button style's transparent border makes Join take the same space as Cancel, which overrides
 * just the color.
 */
const styles = StyleSheet.create({
  openButton: { borderWidth: 1, marginTop: spacing[5] },
  panel: { marginTop: spacing[5] },
  code: {
    fontSize: 24,
    letterSpacing: 4,
    textAlign: 'center',
    marginTop: spacing[3],
  },
  error: { textAlign: 'center', marginTop: spacing[2] },
  buttons: { flexDirection: 'row', gap: spacing[3], marginTop: spacing[4] },
  button: { flex: 1, borderWidth: 1, borderColor: 'transparent' },
});
