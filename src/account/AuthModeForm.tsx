/*
 * Turns the state of one `form` object into the fields, main button and link of the current mode.
 * Nothing is stored here: typed text leaves through the form's setters and comes back as
 * `form.values` on the next render. The mode is looked up separately for the fields, the button
 * and the link, so a new mode has to be added in each place. Several modes read the same e-mail
 * and password values, which is why text typed in one mode is still there in another.
 */
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '@/design/Button';
import { spacing } from '@/design/tokens';
import { codeFromInput } from '@/service/format';

import { AuthField } from './AuthField';
import type { AuthMode } from './authMode';
import { SignUpStepIndicator } from './SignUpStepIndicator';
import { TextLink } from './TextLink';
import type { AuthForm } from './useAuthForm';

interface ModeFormProps {
  form: AuthForm;
}

/**
 * The two toggles need different names, because the sign-up and reset forms can show both at once
 * and a screen reader tells them apart by name alone.
 */
const PASSWORD_TOGGLE_LABEL = 'Toggle password visibility';
const CONFIRM_TOGGLE_LABEL = 'Toggle confirm password visibility';

/**
 * `as const` keeps values such as 'none' and 'email-address' as literal types; widened to string
 * they would not fit the input's props.
 */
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

/** The e-mail field, bound to the form's address. */
function emailBinding(form: AuthForm) {
  // Callers spread this first and add their own props after it, so a later prop such as `editable`
  // or `onSubmitEditing` is added without touching the shared binding.
  return {
    ...emailInputProps,
    value: form.values.email,
    onChangeText: form.setters.setEmail,
    hasError: form.marked('email'),
  };
}

type PasswordField = 'password' | 'confirmPassword';

/** A password field's value, its setter and its show/hide control. */
function passwordBinding(form: AuthForm, field: PasswordField = 'password') {
  // Each of the two fields has its own shown flag, so revealing one leaves the other hidden.
  // `hasError` is left out of the result, and callers set it themselves through `form.marked`.
  const confirm = field === 'confirmPassword';
  return {
    value: form.values[field],
    onChangeText: confirm ? form.setters.setConfirmPassword : form.setters.setPassword,
    visibility: confirm
      ? {
          shown: form.confirmShown,
          onToggle: form.toggleConfirmShown,
          accessibilityLabel: CONFIRM_TOGGLE_LABEL,
        }
      : {
          shown: form.passwordShown,
          onToggle: form.togglePasswordShown,
          accessibilityLabel: PASSWORD_TOGGLE_LABEL,
        },
  };
}

/** What a field says: its label, the name read out for it and the hint inside it. */
type FieldWords = Pick<
  ComponentProps<typeof AuthField>,
  'label' | 'accessibilityLabel' | 'placeholder'
>;

/**
 * Takes the words in a fixed order: visible label, accessibility name, placeholder. All three are
 * strings, so the compiler would not notice two of them being swapped.
 */
function fieldWords(label: string, accessibilityLabel: string, placeholder: string): FieldWords {
  return { label, accessibilityLabel, placeholder };
}

interface NewPasswordFieldsProps {
  form: AuthForm;
  password: FieldWords;
  confirm: FieldWords;
  /** Whether the labels take the error colour too. */
  errorLabel?: boolean;
  /** What the return key of the repeated password does. */
  onSubmitConfirm?: () => void;
}

/** A new password and the field that repeats it, as signing up and resetting ask for them. */
function NewPasswordFields({
  form,
  password,
  confirm,
  errorLabel,
  onSubmitConfirm,
}: NewPasswordFieldsProps) {
  // The literal names serve as React keys and as the argument of `form.marked`, so `as const` is
  // needed to keep them from widening to string. The first field gets no submit handler; the
  // second gets whatever the caller passed, which may be undefined.
  const fields = [
    {
      name: 'password',
      words: password,
      binding: passwordBinding(form),
      onSubmitEditing: undefined,
    },
    {
      name: 'confirmPassword',
      words: confirm,
      binding: passwordBinding(form, 'confirmPassword'),
      onSubmitEditing: onSubmitConfirm,
    },
  ] as const;
  return fields.map((field) => (
    <AuthField
      key={field.name}
      {...field.words}
      {...newPasswordInputProps}
      {...field.binding}
      hasError={form.marked(field.name)}
      errorLabel={errorLabel}
      onSubmitEditing={field.onSubmitEditing}
    />
  ));
}

/**
 * Shares the `password` value and its shown flag with the sign-up and reset forms, so a password
 * just chosen there is already filled in here. The return key in the password field sends the
 * form, as the main button does.
 */
function SignInForm({ form }: ModeFormProps) {
  return (
    <>
      <AuthField {...emailBinding(form)} errorLabel />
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
    </>
  );
}

// The two name fields of sign-up, alike but for their words and what the device may fill in.
const NAME_FIELDS = [
  {
    name: 'firstName',
    setter: 'setFirstName',
    label: 'First name',
    accessibilityLabel: 'Enter your first name',
    autoComplete: 'given-name',
    textContentType: 'givenName',
  },
  {
    name: 'lastName',
    setter: 'setLastName',
    label: 'Last name',
    accessibilityLabel: 'Enter your last name',
    autoComplete: 'family-name',
    textContentType: 'familyName',
  },
] as const;

/**
 * `name` and `setter` are taken out of each entry before the rest is spread, because they pick the
 * value and the setter and are not input props. For example, 'lastName' reads
 * `form.values.lastName` and writes through `setLastName`. The return key in the e-mail field does
 * the same as Continue.
 */
function SignUpStepOne({ form }: ModeFormProps) {
  return (
    <>
      <View style={styles.nameRow}>
        {NAME_FIELDS.map(({ name, setter, ...words }) => (
          <AuthField
            key={name}
            style={styles.nameField}
            {...words}
            placeholder={words.label}
            autoCapitalize="words"
            value={form.values[name]}
            onChangeText={form.setters[setter]}
            hasError={form.marked(name)}
          />
        ))}
      </View>
      <AuthField {...emailBinding(form)} onSubmitEditing={form.handleContinue} />
    </>
  );
}

/**
 * Labels keep their normal colour on an error here, since `errorLabel` is not passed; the border
 * still changes.
 */
function SignUpStepTwo({ form }: ModeFormProps) {
  return (
    <NewPasswordFields
      form={form}
      password={fieldWords('Create a password', 'Enter your password', 'At least 10 characters')}
      confirm={fieldWords('Confirm password', 'Confirm your password', 'Confirm your password')}
      onSubmitConfirm={form.handleSignup}
    />
  );
}

/**
 * Swapping the steps unmounts the fields of the other one, but their text survives because it
 * lives in `form.values`.
 */
function SignUpForm({ form }: ModeFormProps) {
  return (
    <>
      <SignUpStepIndicator step={form.step} />
      {form.step === 1 ? <SignUpStepOne form={form} /> : <SignUpStepTwo form={form} />}
    </>
  );
}

function ForgotPasswordForm({ form }: ModeFormProps) {
  return (
    <AuthField {...emailBinding(form)} errorLabel onSubmitEditing={form.handleForgotPassword} />
  );
}

/**
 * The address is shown for reference and cannot be edited, so it must already be in the form when
 * this mode opens. The code goes through `codeFromInput` before it is stored: ' 123 456 ' ends up
 * as '123456', while the letter in '12345a' is kept and refused on sending. No submit handler is
 * passed for the repeated password, so resetting is started with the main button.
 */
function ResetPasswordForm({ form }: ModeFormProps) {
  return (
    <>
      <AuthField {...emailBinding(form)} editable={false} errorLabel />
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
      <NewPasswordFields
        form={form}
        password={fieldWords('New Password', 'Enter new password', 'At least 10 characters')}
        confirm={fieldWords('Confirm Password', 'Confirm new password', 'Confirm new password')}
        errorLabel
      />
    </>
  );
}

interface MainAction {
  label: string;
  onPress: () => void;
  loading: boolean;
  disabled?: boolean;
}

/** The button under the fields: what the mode (and the step of signing up) sends. */
function mainAction(form: AuthForm): MainAction {
  switch (form.mode) {
    case 'signup':
      // Continue reports no loading state, whereas Create Account follows `form.busy` because it
      // waits for the service.
      return form.step === 1
        ? { label: 'Continue', onPress: form.handleContinue, loading: false }
        : { label: 'Create Account', onPress: form.handleSignup, loading: form.busy };
    case 'forgot-password':
      return { label: 'Send Reset Code', onPress: form.handleForgotPassword, loading: form.busy };
    case 'reset-password':
      // A success message switches the button off, so a reset that went through cannot be sent
      // again while the message is showing.
      return {
        label: 'Reset Password',
        onPress: form.handleResetPassword,
        loading: form.busy,
        disabled: form.successMessage !== '',
      };
    // Sign-in is the default branch here and in `ModeFields`, so the button and the fields agree
    // for any mode without a case of its own.
    default:
      return { label: 'Log In', onPress: form.handleLogin, loading: form.busy };
  }
}

// The link under each mode's button, to the mode a person came here for instead.
const OTHER_MODE: Record<AuthMode, { prefix: string; action: string; mode: AuthMode }> = {
  login: { prefix: "Don't have an account? ", action: 'Sign Up', mode: 'signup' },
  signup: { prefix: 'Already have an account? ', action: 'Log In', mode: 'login' },
  'forgot-password': { prefix: 'Back to ', action: 'Log In', mode: 'login' },
  'reset-password': { prefix: 'Back to ', action: 'Log In', mode: 'login' },
};

function ModeFields({ form }: ModeFormProps) {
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

/** The fields, main button and links of the account screen's current mode. */
export function AuthModeForm({ form }: ModeFormProps) {
  // The record is typed by `AuthMode`, so leaving a mode out of it fails to compile, unlike in the
  // two switches with their defaults.
  const other = OTHER_MODE[form.mode];
  return (
    <>
      <ModeFields form={form} />
      <Button {...mainAction(form)} style={styles.main} />
      <TextLink
        prefix={other.prefix}
        action={other.action}
        onPress={() => form.switchMode(other.mode)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  nameRow: { flexDirection: 'row', gap: spacing[3] },
  nameField: { flex: 1 },
  main: { marginTop: spacing[2], marginBottom: spacing[2] },
});
