/*
 * Lets a signed-in user join a circle with an invitation code, typed in or taken from the link
 * that opened the screen. Input is cleaned on its way into the state, so the field and the request
 * work from the same code. A submit ends either in an error, which colours the field and fills a
 * toast, or in a success message followed by a timed move to the members tab. Between them, the
 * busy and joined states keep "Join" disabled from the press until the screen goes away.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { Button } from '@/design/Button';
import { CardBackdrop } from '@/design/CardBackdrop';
import { MessageToasts } from '@/design/MessageToasts';
import { ShakeContainer } from '@/design/ShakeContainer';
import { Text } from '@/design/Text';
import { TextInput } from '@/design/TextInput';
import { useTheme } from '@/design/ThemeProvider';
import { fontFamilies, spacing, textSizes, typeScale } from '@/design/tokens';
import { usePendingTimeout } from '@/platform/usePendingTimeout';
import { failureMessage } from '@/service/failureMessage';
import { codeFromInput } from '@/service/format';
import { acceptInvitation } from '@/service/requests/invitations';
import { useStartOver } from '@/service/useStartOver';
import { useSubmit } from '@/service/useSubmit';

/**
 * Leaves the success message readable for a moment before the screen is replaced.
 */
export const MOVE_AFTER_ACCEPT_MS = 2000;
/**
 * Used both for a code from the link and for typed text, so neither can put more than six
 * characters in the field.
 */
const INVITATION_CODE_LENGTH = 6;

export function AcceptInviteScreen() {
  const router = useRouter();
  const startOver = useStartOver();
  const theme = useTheme();
  // A shared invitation link carries its code: the field starts filled in.
  const params = useLocalSearchParams<{ code?: string | string[] }>();
  // The initialiser runs on the first render only, so a later change of the parameters does not
  // overwrite what the user typed. A parameter repeated in the link arrives as a list, of which
  // the first entry counts: `7PJ-M2F` becomes `7PJM2F`.
  const [code, setCode] = useState(() => {
    const given = Array.isArray(params.code) ? params.code[0] : params.code;
    return given ? codeFromInput(given, INVITATION_CODE_LENGTH) : '';
  });
  const [errorText, setErrorText] = useState('');
  const [successText, setSuccessText] = useState('');
  // After joining the screen only waits for its move; accepting the used code again would fail.
  const [joined, setJoined] = useState(false);

  // The move to the members tab belongs to this screen: leaving earlier cancels it.
  const moveToCircle = usePendingTimeout();

  const { busy: loading, submit: handleAccept } = useSubmit(async () => {
    // Both messages of the last attempt go first, so that an old refusal does not stay up during
    // the new request.
    setErrorText('');
    setSuccessText('');
    if (!code) {
      setErrorText('Please enter your invitation code');
      return;
    }
    // Capitals are made here and not in the state: typing `a3f9` shows `a3f9` but sends `A3F9`.
    const result = await acceptInvitation(code.toUpperCase(), 'Failed to accept invitation');
    if (!result.ok) {
      setErrorText(failureMessage(result, 'Failed to accept invitation', 'An error occurred'));
      return;
    }
    // Set as soon as the code is used up. The busy state ends with this handler, and without
    // `joined` the button would be open again for the 2 seconds before the move.
    setJoined(true);
    setSuccessText('You have joined the circle!');
    // Replaces rather than pushes, so that going back from the members tab does not return to a
    // used code.
    moveToCircle.schedule(() => router.replace('/(app)/circle'), MOVE_AFTER_ACCEPT_MS);
  });

  // Nothing leads here, so there may be no history: the start screen then routes the user.
  const handleCancel = () => {
    if (router.canGoBack()) router.back();
    else startOver();
  };

  // Derived from the text instead of kept beside it: when the toast is dismissed and clears
  // `errorText`, the red border goes too.
  const hasError = errorText !== '';

  return (
    <CardBackdrop
      testID="accept-invite-screen"
      overlay={
        <MessageToasts
          error={errorText}
          success={successText}
          onDismissError={() => setErrorText('')}
          onDismissSuccess={() => setSuccessText('')}
        />
      }
    >
      <Text accessibilityRole="header" style={[styles.title, { color: theme.colors.textPrimary }]}>
        Join a Circle
      </Text>
      <Text style={[styles.subtitle, { color: theme.colors.textSecondary }]}>
        Enter the 6-character invitation code you received via email.
      </Text>

      <ShakeContainer hasError={hasError}>
        <TextInput
          accessibilityLabel="Enter the 6-character invitation code"
          placeholder="e.g. A1B2C3"
          value={code}
          onChangeText={(text) => setCode(codeFromInput(text, INVITATION_CODE_LENGTH))}
          autoCapitalize="characters"
          autoCorrect={false}
          invalid={hasError}
          style={styles.code}
        />
      </ShakeContainer>

      <Button
        label="Join"
        loading={loading}
        disabled={code === '' || joined}
        onPress={() => void handleAccept()}
        style={styles.join}
      />
      <Button label="Cancel" variant="secondary" disabled={loading} onPress={handleCancel} />
    </CardBackdrop>
  );
}

const styles = StyleSheet.create({
  title: {
    fontFamily: fontFamilies.display,
    fontSize: 28,
    fontWeight: '600',
    textAlign: 'center',
    marginBottom: spacing[2],
  },
  subtitle: {
    fontFamily: fontFamilies.body,
    fontSize: textSizes.lead,
    lineHeight: 22,
    textAlign: 'center',
    marginBottom: spacing[5],
  },
  code: { fontSize: typeScale.family.displaySm, letterSpacing: 4, textAlign: 'center' },
  join: { marginTop: spacing[5], marginBottom: spacing[2] },
});
