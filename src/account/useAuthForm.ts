import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';

import {
  ForgotPasswordRequest,
  LoginRequest,
  ResetPasswordRequest,
  SignupRequest,
  validate,
} from '@/contracts';
import { usePendingTimeout } from '@/platform/usePendingTimeout';
import { forgotPassword, login, resetPassword, signup } from '@/service/requests/account';
import { useSubmit } from '@/service/useSubmit';

import { describeFailure, firstFailureMessage } from './authMessages';
import type { AuthMode } from './authMode';
import { routeAfterAuth } from './routeAfterAuth';

export const RESET_SUCCESS_MESSAGE =
  'Your password has been successfully reset! You can now log in.';
const RETURN_AFTER_RESET_MS = 3000;

export type SignUpStep = 1 | 2;

/** Everything the account screen holds while shown, and the operations on it. */
export function useAuthForm(initialMode: AuthMode) {
  const router = useRouter();
  const [mode, setMode] = useState<AuthMode>(initialMode);
  const [step, setStep] = useState<SignUpStep>(1);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [resetCode, setResetCode] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [confirmShown, setConfirmShown] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  const [successMessage, setSuccessMessage] = useState('');
  const returnToSignIn = usePendingTimeout();

  /** A mode change from one of the screen's links: a fresh start of that mode. */
  const switchMode = useCallback((next: AuthMode) => {
    setMode(next);
    setErrorMessage('');
    setSuccessMessage('');
    setStep(1);
  }, []);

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

  // The service calls have already stored the issued token by the time they answer.
  const finishSignedIn = useCallback(
    (body: unknown) => router.replace(routeAfterAuth(body)),
    [router],
  );

  const handleLogin = useCallback(async () => {
    if (busy) return;
    setErrorMessage('');
    const checked = validate(LoginRequest, { email, password });
    if (!checked.ok) {
      setErrorMessage(firstFailureMessage(checked.errors));
      return;
    }
    await runBusy(async () => {
      const result = await login(checked.value);
      if (!result.ok) {
        setErrorMessage(result.message || 'Login failed');
        return;
      }
      finishSignedIn(result.data);
    }, 'Login failed');
  }, [busy, email, password, runBusy, finishSignedIn]);

  const handleContinue = useCallback(() => {
    setErrorMessage('');
    if (firstName.trim() === '') setErrorMessage('First name is required');
    else if (lastName.trim() === '') setErrorMessage('Last name is required');
    else if (email.trim() === '') setErrorMessage('Email is required');
    else setStep(2);
  }, [firstName, lastName, email]);

  const handleSignup = useCallback(async () => {
    if (busy) return;
    setErrorMessage('');
    if (password !== confirmPassword) {
      setErrorMessage('Passwords do not match');
      return;
    }
    const checked = validate(SignupRequest, { email, password, firstName, lastName });
    if (!checked.ok) {
      setErrorMessage(firstFailureMessage(checked.errors));
      return;
    }
    await runBusy(async () => {
      const result = await signup(checked.value);
      if (!result.ok) {
        setErrorMessage(result.message || 'Signup failed');
        return;
      }
      finishSignedIn(result.data);
    }, 'Signup failed');
  }, [busy, email, password, confirmPassword, firstName, lastName, runBusy, finishSignedIn]);

  const handleForgotPassword = useCallback(async () => {
    if (busy) return;
    setErrorMessage('');
    const checked = validate(ForgotPasswordRequest, { email });
    if (!checked.ok) {
      setErrorMessage(firstFailureMessage(checked.errors));
      return;
    }
    await runBusy(async () => {
      const result = await forgotPassword(checked.value);
      if (!result.ok) {
        setErrorMessage(result.message || 'Failed to send reset code');
        return;
      }
      setMode('reset-password');
    }, 'Failed to send reset code');
  }, [busy, email, runBusy]);

  const handleResetPassword = useCallback(async () => {
    if (busy) return;
    setErrorMessage('');
    setSuccessMessage('');
    if (password !== confirmPassword) {
      setErrorMessage('Passwords do not match');
      return;
    }
    const checked = validate(ResetPasswordRequest, {
      email,
      otp: resetCode,
      newPassword: password,
    });
    if (!checked.ok) {
      setErrorMessage(firstFailureMessage(checked.errors));
      return;
    }
    await runBusy(async () => {
      const result = await resetPassword(checked.value);
      if (!result.ok) {
        setErrorMessage(result.message || 'Password reset failed');
        return;
      }
      setSuccessMessage(RESET_SUCCESS_MESSAGE);
      // The return to sign-in happens even if the user switches mode meanwhile.
      returnToSignIn.schedule(() => switchMode('login'), RETURN_AFTER_RESET_MS);
    }, 'Password reset failed');
  }, [busy, email, resetCode, password, confirmPassword, runBusy, switchMode, returnToSignIn]);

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
