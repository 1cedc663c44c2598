import { StyleSheet, View } from 'react-native';

import { Button } from '@/design/Button';
import { spacing } from '@/design/tokens';
import { codeFromInput } from '@/service/format';

import { AuthField } from './AuthField';
import { SignUpStepIndicator } from './SignUpStepIndicator';
import { TextLink } from './TextLink';
import type { AuthForm } from './useAuthForm';

interface ModeFormProps {
  form: AuthForm;
}

const PASSWORD_TOGGLE_LABEL = 'Toggle password visibility';
const CONFIRM_TOGGLE_LABEL = 'Toggle confirm password visibility';

const emailInputProps = {
  label: 'Email',
  accessibilityLabel: 'Enter your email',
  placeholder: 'Enter your email',
  autoCapitalize: 'none',
  autoCorrect: false,
  keyboardType: 'email-address',
  autoComplete: 'email',
  textContentType: 'emailAddress',
} as const;

// A password being chosen: typed as is, and offered to the device's password manager as new.
const newPasswordInputProps = {
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'new-password',
  textContentType: 'newPassword',
} as const;

/** The password field's value, its setter and its show/hide control. */
function passwordBinding(form: AuthForm) {
  return {
    value: form.values.password,
    onChangeText: form.setters.setPassword,
    visibility: {
      shown: form.passwordShown,
      onToggle: form.togglePasswordShown,
      accessibilityLabel: PASSWORD_TOGGLE_LABEL,
    },
  };
}

/** The same for the field that repeats the new password. */
function confirmBinding(form: AuthForm) {
  return {
    value: form.values.confirmPassword,
    onChangeText: form.setters.setConfirmPassword,
    visibility: {
      shown: form.confirmShown,
      onToggle: form.toggleConfirmShown,
      accessibilityLabel: CONFIRM_TOGGLE_LABEL,
    },
  };
}

function SignInForm({ form }: ModeFormProps) {
  return (
    <>
      <AuthField
        {...emailInputProps}
        value={form.values.email}
        onChangeText={form.setters.setEmail}
        hasError={form.marked('email')}
        errorLabel
      />
      <AuthField
        label="Password"
        labelAccessory={
          <TextLink
            inline
            action="Forgot Password?"
            onPress={() => form.switchMode('forgot-password')}
          />
        }
        accessibilityLabel="Enter your password"
        placeholder="Enter your password"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
        {...passwordBinding(form)}
        hasError={form.marked('password')}
        errorLabel
        onSubmitEditing={form.handleLogin}
      />
      <Button label="Log In" loading={form.busy} onPress={form.handleLogin} style={styles.main} />
      <TextLink
        prefix="Don't have an account? "
        action="Sign Up"
        onPress={() => form.switchMode('signup')}
      />
    </>
  );
}

function SignUpStepOne({ form }: ModeFormProps) {
  const { firstName, lastName, email } = form.values;
  return (
    <>
      <View style={styles.nameRow}>
        <AuthField
          style={styles.nameField}
          label="First name"
          accessibilityLabel="Enter your first name"
          placeholder="First name"
          autoCapitalize="words"
          autoComplete="given-name"
          textContentType="givenName"
          value={firstName}
          onChangeText={form.setters.setFirstName}
          hasError={form.marked('firstName')}
        />
        <AuthField
          style={styles.nameField}
          label="Last name"
          accessibilityLabel="Enter your last name"
          placeholder="Last name"
          autoCapitalize="words"
          autoComplete="family-name"
          textContentType="familyName"
          value={lastName}
          onChangeText={form.setters.setLastName}
          hasError={form.marked('lastName')}
        />
      </View>
      <AuthField
        {...emailInputProps}
        value={email}
        onChangeText={form.setters.setEmail}
        hasError={form.marked('email')}
        onSubmitEditing={form.handleContinue}
      />
      <Button label="Continue" onPress={form.handleContinue} style={styles.main} />
    </>
  );
}

function SignUpStepTwo({ form }: ModeFormProps) {
  return (
    <>
      <AuthField
        label="Create a password"
        accessibilityLabel="Enter your password"
        placeholder="At least 10 characters"
        {...newPasswordInputProps}
        {...passwordBinding(form)}
        hasError={form.marked('password')}
      />
      <AuthField
        label="Confirm password"
        accessibilityLabel="Confirm your password"
        placeholder="Confirm your password"
        {...newPasswordInputProps}
        {...confirmBinding(form)}
        hasError={form.marked('confirmPassword')}
        onSubmitEditing={form.handleSignup}
      />
      <Button
        label="Create Account"
        loading={form.busy}
        onPress={form.handleSignup}
        style={styles.main}
      />
    </>
  );
}

function SignUpForm({ form }: ModeFormProps) {
  return (
    <>
      <SignUpStepIndicator step={form.step} />
      {form.step === 1 ? <SignUpStepOne form={form} /> : <SignUpStepTwo form={form} />}
      <TextLink
        prefix="Already have an account? "
        action="Log In"
        onPress={() => form.switchMode('login')}
      />
    </>
  );
}

function ForgotPasswordForm({ form }: ModeFormProps) {
  return (
    <>
      <AuthField
        {...emailInputProps}
        value={form.values.email}
        onChangeText={form.setters.setEmail}
        hasError={form.marked('email')}
        errorLabel
        onSubmitEditing={form.handleForgotPassword}
      />
      <Button
        label="Send Reset Code"
        loading={form.busy}
        onPress={form.handleForgotPassword}
        style={styles.main}
      />
      <TextLink prefix="Back to " action="Log In" onPress={() => form.switchMode('login')} />
    </>
  );
}

function ResetPasswordForm({ form }: ModeFormProps) {
  return (
    <>
      <AuthField
        {...emailInputProps}
        value={form.values.email}
        editable={false}
        hasError={form.marked('email')}
        errorLabel
      />
      <AuthField
        label="Enter reset code"
        accessibilityLabel="Enter reset code"
        placeholder="6-digit code"
        keyboardType="number-pad"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        value={form.values.resetCode}
        onChangeText={(text) => form.setters.setResetCode(codeFromInput(text, 6))}
        hasError={form.marked('resetCode')}
        errorLabel
      />
      <AuthField
        label="New Password"
        accessibilityLabel="Enter new password"
        placeholder="At least 10 characters"
        {...newPasswordInputProps}
        {...passwordBinding(form)}
        hasError={form.marked('password')}
        errorLabel
      />
      <AuthField
        label="Confirm Password"
        accessibilityLabel="Confirm new password"
        placeholder="Confirm new password"
        {...newPasswordInputProps}
        {...confirmBinding(form)}
        hasError={form.marked('confirmPassword')}
        errorLabel
      />
      <Button
        label="Reset Password"
        loading={form.busy}
        disabled={form.successMessage !== ''}
        onPress={form.handleResetPassword}
        style={styles.main}
      />
      <TextLink prefix="Back to " action="Log In" onPress={() => form.switchMode('login')} />
    </>
  );
}

/** The fields, main button and links of the account screen's current mode. */
export function AuthModeForm({ form }: ModeFormProps) {
  switch (form.mode) {
    case 'signup':
      return <SignUpForm form={form} />;
    case 'forgot-password':
      return <ForgotPasswordForm form={form} />;
    case 'reset-password':
      return <ResetPasswordForm form={form} />;
    default:
      return <SignInForm form={form} />;
  }
}

const styles = StyleSheet.create({
  nameRow: { flexDirection: 'row', gap: spacing[3] },
  nameField: { flex: 1 },
  main: { marginTop: spacing[2], marginBottom: spacing[2] },
});
