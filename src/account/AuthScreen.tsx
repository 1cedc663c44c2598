/*
 * Draws one card whose title, subtitle and fields follow the mode held by the form hook. The route
 * parameters give that hook its starting values, and an effect passes later values of `mode` on to
 * it. Everything drawn reads `form.mode`, not the URL, so the hook is the one source for what is
 * on screen. Its error and success texts go to the toasts beside the card, which clear them
 * through the hook's own callbacks.
 */
import { useLocalSearchParams } from 'expo-router';
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { MessageToasts } from '@/design/MessageToasts';
import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import {
  fontFamilies,
  layout,
  radii,
  spacing,
  textSizes,
  touchTargets,
  typeScale,
} from '@/design/tokens';
import { safeReturnTo } from '@/service/returnTo';

import { AuthBackdrop } from './AuthBackdrop';
import { modeFromParam, type AuthMode } from './authMode';
import { AuthModeForm } from './AuthModeForm';
import { AuthSheet } from './AuthSheet';
import { useAuthForm } from './useAuthForm';

/**
 * The full `Record` makes a new `AuthMode` fail to compile until it has a title here.
 */
const TITLES: Record<AuthMode, string> = {
  login: 'Welcome back',
  signup: 'Create account',
  'forgot-password': 'Forgot Password',
  'reset-password': 'Reset Password',
};

/**
 * Modes without an entry look up as undefined, and the subtitle element is then left out, so login
 * and sign-up go straight from title to fields.
 */
const SUBTITLES: Partial<Record<AuthMode, string>> = {
  'forgot-password': 'Enter your email to receive a password reset code.',
  'reset-password': 'Enter the code sent to your email.',
};

/** Sign-in, sign-up in two steps, and the two steps of a password reset, at `/login`. */
export function AuthScreen() {
  const params = useLocalSearchParams<{ mode?: string; email?: string; returnTo?: string }>();
  const initialMode = modeFromParam(params.mode);
  const form = useAuthForm(initialMode, {
    // Only the reset form opened from the signed-in drawer comes with its address.
    email: initialMode === 'reset-password' ? params.email : undefined,
    returnTo: safeReturnTo(params.returnTo),
  });
  const theme = useTheme();
  // Taken out of `form` so that the effect below can depend on this one function instead of the
  // whole hook result.
  const { followModeParam } = form;

  // Handles a `mode` parameter that changes while the screen stays mounted, which the initial mode
  // alone would miss. It also runs once after the first render, with the mode the hook was started
  // with. A new `followModeParam` identity would run it again and reapply the URL's mode.
  useEffect(() => {
    followModeParam(modeFromParam(params.mode));
  }, [params.mode, followModeParam]);

  // Swaps only the glyph, a back arrow for the cross; the press goes to `form.handleClose` either
  // way.
  const backInSignUp = form.mode === 'signup' && form.step === 2;
  const subtitle = SUBTITLES[form.mode];

  return (
    <AuthBackdrop testID="auth-screen">
      <AuthSheet bottomSpace={spacing[5]} style={styles.card}>
        <Pressable
          onPress={form.handleClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={8}
          style={[styles.close, { backgroundColor: theme.colors.bgHeroWarm }]}
        >
          <Text style={[styles.closeGlyph, { color: theme.colors.textSecondary }]}>
            {backInSignUp ? '←' : '✕'}
          </Text>
        </Pressable>
        <Text
          accessibilityRole="header"
          style={[
            styles.title,
            { color: theme.colors.textPrimary, fontSize: theme.typeScale.displaySm + 4 },
          ]}
        >
          {TITLES[form.mode]}
        </Text>
        {subtitle ? (
          <Text style={[styles.subtitle, { color: theme.colors.textSecondary }]}>{subtitle}</Text>
        ) : null}
        <View style={styles.fields}>
          <AuthModeForm form={form} />
        </View>
      </AuthSheet>
      <MessageToasts
        error={form.errorMessage}
        success={form.successMessage}
        onDismissError={form.clearError}
        onDismissSuccess={form.clearSuccess}
      />
    </AuthBackdrop>
  );
}

/**
 * `AuthSheet` applies `card` before its own background and bottom padding, so those two cannot be
 * set from here.
 */
const styles = StyleSheet.create({
  card: { paddingTop: layout.sheetInset },
  close: {
    position: 'absolute',
    top: 16,
    right: 16,
    width: 44,
    height: 44,
    borderRadius: radii.full,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
  closeGlyph: {
    fontSize: typeScale.family.bodyLg,
    fontFamily: fontFamilies.body,
    fontWeight: '600',
  },
  // Clear of the close button at the card's top right.
  title: {
    fontFamily: fontFamilies.display,
    fontWeight: '600',
    marginBottom: spacing[2],
    paddingRight: touchTargets.family.min + spacing[2],
  },
  subtitle: {
    fontFamily: fontFamilies.body,
    fontSize: textSizes.lead,
    lineHeight: 22,
    marginBottom: spacing[1],
  },
  fields: { marginTop: layout.blockGap },
});
