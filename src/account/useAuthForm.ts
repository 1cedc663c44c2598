import { useRouter, type Href } from 'expo-router';
import { useCallback, useState } from 'react';

import {
  ForgotPasswordRequest,
  LoginRequest,
  ResetPasswordRequest,
  SignupRequest,
  validate,
  type ValidationResult,
} from '@/contracts';
import { usePendingTimeout } from '@/platform/usePendingTimeout';
import { useSwallowPressesOnChange } from '@/platform/useSwallowPressesOnChange';
import type { ApiFailure, ApiResult } from '@/service/request';
import { forgotPassword, login, resetPassword, signup } from '@/service/requests/account';
import { joinsCircle } from '@/service/returnTo';
import { useSubmit } from '@/service/useSubmit';

import { describeFailure, firstFailureMessage } from './authMessages';
import type { AuthMode } from './authMode';
import { routeAfterAuth } from './routeAfterAuth';
import { takeSignUpDraft } from './signUpDraft';

export const RESET_SUCCESS_MESSAGE =
  'Your password has been successfully reset! You can now log in.';
const RETURN_AFTER_RESET_MS = 3000;
const SignupEmail = SignupRequest.pick({ email: true });

export type SignUpStep = 1 | 2;

/** The fields a failure can mark; `all` marks every field of the mode. */
export type AuthFieldName =
  'firstName' | 'lastName' | 'email' | 'password' | 'confirmPassword' | 'resetCode';
type MarkedFields = readonly AuthFieldName[] | 'all';

const FIELD_OF_PATH: Record<string, AuthFieldName> = {
  email: 'email',
  password: 'password',
  newPassword: 'password',
  firstName: 'firstName',
  lastName: 'lastName',
  otp: 'resetCode',
};

/** The field a validation failure belongs to, or every field when it names none. */
function fieldsOf(errors: readonly { path: string }[]): MarkedFields {
  const field = FIELD_OF_PATH[errors[0]?.path ?? ''];
  return field ? [field] : 'all';
}

export interface AuthFormStart {
  /** An address to start with, say the signed-in user's when they change their password. */
  email?: string;
  /** Where a sign-in returns to instead of the signed-in area's first tab. */
  returnTo?: string;
}

/** Everything the account screen holds while shown, and the operations on it. */
export function useAuthForm(initialMode: AuthMode, start: AuthFormStart = {}) {
  const router = useRouter();
  // Values typed into sign-up before, when the user comes back to use a different address.
  const [draft] = useState(takeSignUpDraft);
  const [mode, setMode] = useState<AuthMode>(draft ? 'signup' : initialMode);
  const [step, setStep] = useState<SignUpStep>(1);
  // The second press of a double "Continue" must not land on the password step's button.
  useSwallowPressesOnChange(`${mode}:${step}`);
  const [email, setEmail] = useState(start.email ?? draft?.email ?? '');
  const [password, setPassword] = useState('');
  const [firstName, setFirstName] = useState(draft?.firstName ?? '');
  const [lastName, setLastName] = useState(draft?.lastName ?? '');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [resetCode, setResetCode] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [confirmShown, setConfirmShown] = useState(false);
  const [errorMessage, setErrorMessageOnly] = useState('');
  const [markedFields, setMarkedFields] = useState<MarkedFields>('all');
  const [successMessage, setSuccessMessage] = useState('');
  const returnToSignIn = usePendingTimeout();

  /** Shows a failure and marks the fields it is about (all of them unless named). */
  const setErrorMessage = useCallback((message: string, fields: MarkedFields = 'all') => {
    setErrorMessageOnly(message);
    setMarkedFields(fields);
  }, []);
  const marked = useCallback(
    (field: AuthFieldName) =>
      errorMessage !== '' && (markedFields === 'all' || markedFields.includes(field)),
    [errorMessage, markedFields],
  );

  /** A mode change from one of the screen's links: a fresh start of that mode. */
  const switchMode = useCallback(
    (next: AuthMode) => {
      setMode(next);
      setErrorMessage('');
      setSuccessMessage('');
      setStep(1);
    },
    [setErrorMessage],
  );

  /** The route parameter changed while shown: follow it, keeping messages and step. */
  const followModeParam = useCallback((next: AuthMode) => setMode(next), []);

  // Runs one request of this screen at a time; a second tap while busy is ignored.
  const { busy, submit: runBusy } = useSubmit(
    async (work: () => Promise<void>, fallback: string) => {
      try {
        await work();
      } catch (error) {
        setErrorMessage(describeFailure(error, fallback));
      }
    },
  );
  const { returnTo } = start;

  // The service calls have already stored the issued token by the time they answer.
  // A sign-in that interrupted the way to a screen behind it arrives there, once nothing comes
  // first (confirming the address, which carries the address on; finishing onboarding, unless
  // the address is an invitation's, which is how this person means to finish it).
  const finishSignedIn = useCallback(
    (body: unknown) => {
      const destination = routeAfterAuth(body);
      if (!returnTo) router.replace(destination);
      else if (destination === '/verify')
        router.replace({ pathname: '/verify', params: { returnTo } });
      else if (destination === '/onboarding' && !joinsCircle(returnTo)) router.replace(destination);
      else router.replace(returnTo as Href);
    },
    [router, returnTo],
  );

  /**
   * Sends a checked request once. A failed check shows its first message and marks its field (or
   * `fields`), a refusal shows the service's message, and `onSent` takes the answer.
   */
  const sendChecked = useCallback(
    async <Body, Data>(
      checked: ValidationResult<Body>,
      send: (body: Body) => Promise<ApiResult<Data>>,
      fallback: string,
      onSent: (data: Data) => void,
      fields?: MarkedFields,
      refusedFields?: (failure: ApiFailure) => MarkedFields | undefined,
    ) => {
      if (!checked.ok) {
        setErrorMessage(firstFailureMessage(checked.errors), fields ?? fieldsOf(checked.errors));
        return;
      }
      const body = checked.value;
      await runBusy(async () => {
        const result = await send(body);
        if (!result.ok) {
          setErrorMessage(result.message || fallback, refusedFields?.(result));
          return;
        }
        onSent(result.data);
      }, fallback);
    },
    [runBusy, setErrorMessage],
  );

  const handleLogin = useCallback(async () => {
    if (busy) return;
    setErrorMessage('');
    await sendChecked(
      validate(LoginRequest, { email, password }),
      login,
      'Login failed',
      finishSignedIn,
    );
  }, [busy, email, password, sendChecked, finishSignedIn, setErrorMessage]);

  const handleContinue = useCallback(() => {
    setErrorMessage('');
    // Every empty field is marked; the message names the first of them.
    const empty = (
      [
        ['firstName', firstName],
        ['lastName', lastName],
        ['email', email],
      ] as const
    )
      .filter(([, value]) => value.trim() === '')
      .map(([field]) => field);
    if (empty[0] === 'firstName') setErrorMessage('First name is required', empty);
    else if (empty[0] === 'lastName') setErrorMessage('Last name is required', empty);
    else if (empty[0] === 'email') setErrorMessage('Email is required', empty);
    else {
      // The address is judged here, beside its field, rather than on the password step.
      const checked = validate(SignupEmail, { email });
      if (!checked.ok) setErrorMessage(firstFailureMessage(checked.errors), ['email']);
      else setStep(2);
    }
  }, [firstName, lastName, email, setErrorMessage]);

  const handleSignup = useCallback(async () => {
    if (busy) return;
    setErrorMessage('');
    if (password !== confirmPassword) {
      setErrorMessage('Passwords do not match', ['confirmPassword']);
      return;
    }
    await sendChecked(
      validate(SignupRequest, { email, password, firstName, lastName }),
      signup,
      'Signup failed',
      finishSignedIn,
    );
  }, [
    busy,
    email,
    password,
    confirmPassword,
    firstName,
    lastName,
    sendChecked,
    finishSignedIn,
    setErrorMessage,
  ]);

  const handleForgotPassword = useCallback(async () => {
    if (busy) return;
    setErrorMessage('');
    await sendChecked(
      validate(ForgotPasswordRequest, { email }),
      forgotPassword,
      'Failed to send reset code',
      () => setMode('reset-password'),
      ['email'],
    );
  }, [busy, email, sendChecked, setErrorMessage]);

  const handleResetPassword = useCallback(async () => {
    if (busy) return;
    setErrorMessage('');
    setSuccessMessage('');
    if (password !== confirmPassword) {
      setErrorMessage('Passwords do not match', ['confirmPassword']);
      return;
    }
    await sendChecked(
      validate(ResetPasswordRequest, { email, otp: resetCode, newPassword: password }),
      resetPassword,
      'Password reset failed',
      () => {
        setSuccessMessage(RESET_SUCCESS_MESSAGE);
        // The return to sign-in happens even if the user switches mode meanwhile.
        returnToSignIn.schedule(() => switchMode('login'), RETURN_AFTER_RESET_MS);
      },
      undefined,
      // A code refused (wrong, expired, used up) marks the code field alone.
      (failure) => (failure.code?.startsWith('otp.') ? ['resetCode'] : undefined),
    );
  }, [
    busy,
    email,
    resetCode,
    password,
    confirmPassword,
    sendChecked,
    switchMode,
    returnToSignIn,
    setErrorMessage,
  ]);

  const handleClose = useCallback(() => {
    if (mode === 'signup' && step === 2) setStep(1);
    else router.replace('/welcome');
  }, [mode, step, router]);

  return {
    mode,
    step,
    values: { email, password, firstName, lastName, confirmPassword, resetCode },
    setters: {
      setEmail,
      setPassword,
      setFirstName,
      setLastName,
      setConfirmPassword,
      setResetCode,
    },
    passwordShown,
    confirmShown,
    togglePasswordShown: () => setPasswordShown((shown) => !shown),
    toggleConfirmShown: () => setConfirmShown((shown) => !shown),
    errorMessage,
    marked,
    successMessage,
    clearError: () => setErrorMessage(''),
    clearSuccess: () => setSuccessMessage(''),
    busy,
    switchMode,
    followModeParam,
    handleLogin,
    handleContinue,
    handleSignup,
    handleForgotPassword,
    handleResetPassword,
    handleClose,
  };
}

export type AuthForm = ReturnType<typeof useAuthForm>;
