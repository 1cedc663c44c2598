/*
 * Draws the step where an invited user types the code. The text is held by the parent, and the
 * code can be sent by the button or the keyboard's submit key, both ending in onVerify under the
 * same condition: no request under way and a full-length code.
 */
import { StyleSheet, View } from 'react-native';

import { TextInput } from '@/design/TextInput';
import { typeScale } from '@/design/tokens';

import { ErrorLine } from './ErrorLine';
import { StepButtons } from './StepButtons';
import { StepHeading } from './StepHeading';

/**
 * The title, label and placeholder spell the length out as text, so they must change along with
 * this number.
 */
export const INVITE_CODE_LENGTH = 6;

interface JoinCodeStepProps {
  inviteCode: string;
  busy: boolean;
  errorLine: string;
  /** The code is what the error line is about. */
  invalid: boolean;
  /**
   * Gets the text as typed. The capitals setting on the input is just a keyboard hint, so
   * upper-casing and cutting to length are left to the parent.
   */
  onChangeCode: (code: string) => void;
  onBack: () => void;
  onVerify: () => void;
}

export function JoinCodeStep({
  inviteCode,
  busy,
  errorLine,
  invalid,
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
        autoCapitalize="characters"
        autoCorrect={false}
        invalid={invalid}
        // Enter sends the code, as the button does once it has six characters.
        returnKeyType="go"
        onSubmitEditing={() => {
          // The submit key does not pass through the button, so its disabled state has to be
          // repeated here. "A3F9K", with five characters, sends nothing.
          if (!busy && inviteCode.length === INVITE_CODE_LENGTH) onVerify();
        }}
        style={styles.code}
      />
      <ErrorLine message={errorLine} />
      <StepButtons
        back={{ label: '← Back', accessibilityLabel: 'Go back', onPress: onBack }}
        forward={{
          label: busy ? 'Verifying...' : 'Verify code',
          accessibilityLabel: 'Verify code of your invitation',
          disabled: busy || inviteCode.length !== INVITE_CODE_LENGTH,
          onPress: onVerify,
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  code: { fontSize: typeScale.family.displaySm, letterSpacing: 8, textAlign: 'center' },
});
