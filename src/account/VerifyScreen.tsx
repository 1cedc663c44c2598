/*
 * Lets a new user type the mailed code, has the service check it and moves on to the invitation or
 * to onboarding. On mounting it asks for the account, to name the address in the text and to leave
 * at once if that address is already confirmed. Checking, resending and leaving each run through
 * their own `useSubmit`, so each has its own busy flag. Checking and resending share one
 * `message`, which drives the toast, the shake and the red border.
 */
import { useLocalSearchParams, useRouter, type Href } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { VerifyEmailRequest, validate, type VerifyEmailRequestData } from '@/contracts';
import { Button } from '@/design/Button';
import { ShakeContainer } from '@/design/ShakeContainer';
import { Text } from '@/design/Text';
import { TextInput } from '@/design/TextInput';
import { useTheme } from '@/design/ThemeProvider';
import { Toast } from '@/design/Toast';
import { fontFamilies, layout, spacing, textSizes, typeScale } from '@/design/tokens';
import { endSession } from '@/service/endSession';
import { fetchMe, resendOtp, verifyEmail } from '@/service/requests/account';
import { joinsCircle, safeReturnTo } from '@/service/returnTo';
import { useSubmit } from '@/service/useSubmit';

import { AuthBackdrop } from './AuthBackdrop';
import { AuthSheet } from './AuthSheet';
import { describeFailure } from './authMessages';
import { keepSignUpDraft } from './signUpDraft';
import { TextLink } from './TextLink';
import { digitsOnlyCode, VERIFICATION_CODE_LENGTH } from './digitsOnlyCode';
import { useCountdown } from './useCountdown';

/**
 * Counted from an accepted resend, not from opening the screen, so the first resend is available
 * at once.
 */
const RESEND_PAUSE_SECONDS = 30;

/** Confirms a new account's e-mail address with the mailed six-digit code, at `/verify`. */
export function VerifyScreen() {
  const router = useRouter();
  // An invitation's link opened before the account existed: joining is what comes next.
  const returnTo = safeReturnTo(useLocalSearchParams<{ returnTo?: string }>().returnTo);
  const theme = useTheme();
  const [code, setCode] = useState('');
  // An empty string means there is no error, so a failure has to set some text to be seen at all.
  const [message, setMessage] = useState('');
  const cooldown = useCountdown();
  // Stays null until the service has named an address. Until then the text speaks of "your email"
  // and leaving for sign-up keeps no draft.
  const [account, setAccount] = useState<{
    email: string;
    firstName: string;
    lastName: string;
  } | null>(null);

  // Which address the code went to; an address confirmed meanwhile (on another device, say)
  // has nothing left to do here.
  useEffect(() => {
    // Cleared when the screen goes away, so an answer that comes late neither navigates nor sets
    // state.
    let active = true;
    (async () => {
      const me = await fetchMe();
      // A refused lookup is not shown: the general text stays and the code can still be entered.
      if (!active || !me.ok) return;
      const { user } = me.data;
      // Only a literal true counts, so a record without the flag is treated as not yet confirmed.
      if (user.emailVerified === true) {
        router.replace('/');
        return;
      }
      if (user.email) {
        setAccount({
          email: user.email,
          firstName: user.firstName ?? '',
          lastName: user.lastName ?? '',
        });
      }
    })();
    return () => {
      active = false;
    };
  }, [router]);

  // Ends the session of the unconfirmed account, on the service and on this device.
  const { busy: leaving, submit: leave } = useSubmit(async (toSignUp: boolean) => {
    // Awaited before navigating, so the sign-in screen does not open while the session is still
    // being ended.
    await endSession();
    if (toSignUp) {
      // Handed over before the form opens, so that the address and names are there for sign-up.
      // Without a loaded account there is nothing to keep.
      if (account) keepSignUpDraft(account);
      router.replace({ pathname: '/login', params: { mode: 'signup' } });
    } else {
      router.replace('/login');
    }
  });

  const { busy: verifying, submit: sendCode } = useSubmit(async (otp: VerifyEmailRequestData) => {
    try {
      const result = await verifyEmail(otp);
      if (!result.ok) {
        // The fallback also replaces an empty message, which would otherwise count as no error and
        // leave the failure invisible.
        setMessage(result.message || 'Verification failed');
        return;
      }
      // Only an address that joins a circle skips onboarding, for example
      // '/accept-invite?code=JSN5PH'. Replacing the route keeps the used code screen out of the
      // way back.
      router.replace(joinsCircle(returnTo) ? (returnTo as Href) : '/onboarding');
    } catch (error) {
      // A refusal comes back as a result, while a request that breaks off throws; both end in the
      // same message state.
      setMessage(describeFailure(error, 'Verification failed'));
    }
  });

  const { busy: resending, submit: askForNewCode } = useSubmit(async () => {
    try {
      const result = await resendOtp();
      if (!result.ok) {
        setMessage(result.message || 'Failed to resend code');
        return;
      }
      // Starts only after the service accepted the request, so a refused or failed one can be
      // repeated without waiting.
      cooldown.start(RESEND_PAUSE_SECONDS);
    } catch (error) {
      setMessage(describeFailure(error, 'Failed to resend code'));
    }
  });

  async function handleVerify() {
    // The keyboard's submit key gets here without going through the Verify button, so a running
    // check has to be stopped here too.
    if (verifying) return;
    // Clears the last error first, so the toast and the red border are gone while the new attempt
    // runs.
    setMessage('');
    const checked = validate(VerifyEmailRequest, { otp: code });
    if (!checked.ok) {
      setMessage(checked.errors[0]?.message || 'Invalid OTP');
      return;
    }
    // Sends the value that passed validation, not the raw field state.
    await sendCode(checked.value);
  }

  async function handleResend() {
    // Repeats the condition that disables the button, so a call that arrives by another way still
    // respects the pause.
    if (cooldown.seconds > 0 || resending) return;
    setMessage('');
    await askForNewCode();
  }

  const inError = message !== '';
  const resendBlocked = cooldown.seconds > 0 || resending;
  // Shows 'Resend in 30s' right after an accepted resend and counts down to 'Resend Code'. While
  // the request itself runs the label stays the same and only the colour and the disabled state
  // change.
  const resendLabel = cooldown.seconds > 0 ? `Resend in ${cooldown.seconds}s` : 'Resend Code';

  return (
    <AuthBackdrop testID="verify-screen">
      <AuthSheet bottomSpace={spacing[6]} style={styles.card}>
        <Text
          accessibilityRole="header"
          style={[
            styles.title,
            { color: theme.colors.textPrimary, fontSize: theme.typeScale.displaySm + 4 },
          ]}
        >
          Verify your email
        </Text>
        <Text style={[styles.lead, { color: theme.colors.textSecondary }]}>
          {account ? (
            <>
              We sent a 6-digit code to{' '}
              <Text style={[styles.address, { color: theme.colors.textPrimary }]}>
                {account.email}
              </Text>
              .
            </>
          ) : (
            'We sent a 6-digit code to your email.'
          )}
        </Text>
        <ShakeContainer hasError={inError} style={styles.codeBox}>
          <TextInput
            accessibilityLabel="Enter the 6-digit verification code"
            // Six empty places, which no one takes for a code already typed.
            placeholder="······"
            keyboardType="number-pad"
            textContentType="oneTimeCode"
            autoComplete="one-time-code"
            value={code}
            onChangeText={(text) => setCode(digitsOnlyCode(text))}
            onSubmitEditing={() => {
              // The submit key ignores the button's disabled state, so the length is checked
              // again; a partly typed code does nothing and raises no error.
              if (code.length === VERIFICATION_CODE_LENGTH) void handleVerify();
            }}
            style={[styles.codeInput, inError ? { borderColor: theme.colors.statusError } : null]}
          />
        </ShakeContainer>
        <Button
          label="Verify"
          loading={verifying}
          disabled={code.length !== VERIFICATION_CODE_LENGTH}
          onPress={handleVerify}
          style={styles.verify}
        />
        <Pressable
          onPress={handleResend}
          disabled={resendBlocked}
          accessibilityRole="button"
          accessibilityState={{ disabled: resendBlocked }}
          hitSlop={8}
          style={styles.resend}
        >
          <Text
            style={[
              styles.resendText,
              {
                color: resendBlocked ? theme.colors.textTertiary : theme.colors.actionBrand,
              },
            ]}
          >
            {resendLabel}
          </Text>
        </Pressable>
        <TextLink
          action="Use a different address"
          onPress={() => {
            // Both links use the same `leave`, so once one is running the other does nothing
            // either. True means going on to sign-up with the draft.
            if (!leaving) void leave(true);
          }}
        />
        <TextLink
          action="Log out"
          onPress={() => {
            // False leads to plain sign-in and keeps no draft.
            if (!leaving) void leave(false);
          }}
        />
      </AuthSheet>
      <Toast type="error" visible={inError} message={message} onDismiss={() => setMessage('')} />
    </AuthBackdrop>
  );
}

const styles = StyleSheet.create({
  card: { paddingTop: spacing[6], alignItems: 'center' },
  title: {
    fontFamily: fontFamilies.display,
    fontWeight: '600',
    textAlign: 'center',
    marginBottom: spacing[2],
  },
  lead: {
    fontFamily: fontFamilies.body,
    fontSize: textSizes.lead,
    lineHeight: 22,
    textAlign: 'center',
  },
  codeBox: { alignSelf: 'stretch', marginTop: spacing[5], marginBottom: layout.blockGap },
  codeInput: {
    fontSize: typeScale.family.displayLg,
    letterSpacing: 8,
    textAlign: 'center',
    paddingVertical: spacing[4],
    fontWeight: '600',
  },
  verify: { alignSelf: 'stretch' },
  address: { fontFamily: fontFamilies.body, fontWeight: '600' },
  resend: {
    marginTop: spacing[4],
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: spacing[3],
  },
  resendText: {
    fontFamily: fontFamilies.body,
    fontSize: textSizes.lead,
    fontWeight: '600',
  },
});
