import { StyleSheet, View } from 'react-native';

import { Button } from '@/design/Button';
import { TextInput } from '@/design/TextInput';

import { ErrorLine } from './ErrorLine';
import { StepHeading } from './StepHeading';

export const INVITE_CODE_LENGTH = 6;

interface JoinCodeStepProps {
  inviteCode: string;
  busy: boolean;
  errorLine: string;
  onChangeCode: (code: string) => void;
  onBack: () => void;
  onVerify: () => void;
}

export function JoinCodeStep({
  inviteCode,
  busy,
  errorLine,
  onChangeCode,
  onBack,
  onVerify,
}: JoinCodeStepProps) {
  return (
    <View>
      <StepHeading
        title="Join a circle"
        subtitle="Enter the 6-character code from your invitation"
      />
      <TextInput
        accessibilityLabel="Enter your 6-character invitation code"
        placeholder="e.g. A3F9K2"
        value={inviteCode}
        onChangeText={onChangeCode}
        maxLength={INVITE_CODE_LENGTH}
        autoCapitalize="characters"
        autoCorrect={false}
        style={styles.code}
      />
      <ErrorLine message={errorLine} />
      <View style={styles.actions}>
        <Button
          label="← Back"
          variant="secondary"
          accessibilityLabel="Go back"
          onPress={onBack}
          style={styles.back}
        />
        <Button
          label={busy ? 'Verifying...' : 'Verify code'}
          accessibilityLabel="Verify invitation code"
          disabled={busy || inviteCode.length !== INVITE_CODE_LENGTH}
          onPress={onVerify}
          style={styles.primary}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  code: { fontSize: 24, letterSpacing: 8, textAlign: 'center' },
  actions: { flexDirection: 'row', gap: 12, marginTop: 20 },
  back: { flex: 1, paddingHorizontal: 8 },
  primary: { flex: 1.6 },
});
