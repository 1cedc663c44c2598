/*
 * Runs the onboarding wizard as one screen: a path choice leads either to a details form that
 * creates a circle or to a code look-up, a confirmation and a join, and both end in a celebration
 * that moves on to the app. Step components receive values and callbacks, while the state lives
 * here, so going back and forth keeps what was typed. The step drives the rest: it sets the depth
 * for browser Back, decides whether the draft is kept or dropped, and starts the celebration
 * timer. Both exits, dashboard and sign-out, go through one function that acts once.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

import {
  FamilyUsernameSchema,
  OnboardingStep1Request,
  validate,
  type OnboardingStep1RequestData,
} from '@/contracts';
import { CardBackdrop } from '@/design/CardBackdrop';
import { isReducedMotion } from '@/design/reducedMotion';
import { useTheme } from '@/design/ThemeProvider';
import { colors } from '@/design/tokens';
import { showAlert } from '@/platform/alert';
import { useBackSteps } from '@/platform/useBackSteps';
import { useSwallowPressesOnChange } from '@/platform/useSwallowPressesOnChange';
import { deleteToken } from '@/service/authToken';
import { failureMessage } from '@/service/failureMessage';
import { invitationCodeFromInput } from '@/service/format';
import { createCircle, existingCircleOf, lookupCircleByCode } from '@/service/requests/circles';
import { acceptInvitation } from '@/service/requests/invitations';
import { useSubmit } from '@/service/useSubmit';

import {
  buildCircleRequest,
  EMPTY_LOVED_ONE,
  fieldOfRequestPath,
  type CircleFor,
  type LovedOneFields,
} from './buildCircleRequest';
import { CelebrateStep } from './CelebrateStep';
import { ChoosePathStep } from './ChoosePathStep';
import { ConfettiBurst } from './ConfettiBurst';
import { CreateDetailsStep } from './CreateDetailsStep';
import { INVITE_CODE_LENGTH, JoinCodeStep } from './JoinCodeStep';
import { JoinConfirmStep } from './JoinConfirmStep';
import {
  dropOnboardingDraft,
  keepOnboardingDraft,
  readOnboardingDraft,
  type OnboardingDraft,
} from './onboardingDraft';
import {
  stepAtDepth,
  stepDepth,
  stepProgress,
  type OnboardingField,
  type OnboardingPath,
  type OnboardingStep,
} from './onboardingSteps';
import { ProgressDots } from './ProgressDots';
import { useFamilyNameCheck } from './useFamilyNameCheck';
import { useStepTransition } from './useStepTransition';

/**
 * Time in milliseconds, so the celebration stays up for 5 seconds unless the button is pressed
 * first.
 */
export const CELEBRATION_MS = 5000;

// A success whose body is empty or not JSON counts as no answer: the request layer hands it on
// as null data when the operation reads no field of it.
function hasReadableBody(data: unknown): boolean {
  // Only null and undefined fail here; an empty object, an empty string, 0 or false still passes
  // as an answer.
  return data !== null && data !== undefined;
}

export function OnboardingScreen() {
  const router = useRouter();
  const theme = useTheme();
  const params = useLocalSearchParams<{ hasPendingInvite?: string }>();
  // Route parameters arrive as strings, so only the exact text '1' counts; 'true' or a missing
  // parameter means not invited.
  const invited = params.hasPendingInvite === '1';
  // What a reload of the tab interrupted, read once.
  const [draft] = useState(readOnboardingDraft);

  const [reduceMotion, setReduceMotion] = useState(false);
  // A draft puts the user back on the step it holds. The effect below never keeps one for the
  // celebration, so a resumed wizard has no celebration heading to restore.
  const { step, transitionTo, contentStyle } = useStepTransition<OnboardingStep>(
    draft?.step ?? 'choose-path',
    reduceMotion,
  );
  useSwallowPressesOnChange(step);
  // A draft wins over the invite parameter, even when its path is null: an invited user who
  // reloads before choosing gets no preselected path from the parameter. Without a draft, an
  // invite preselects 'join'.
  const [chosenPath, setChosenPath] = useState<OnboardingPath | null>(
    draft ? draft.chosenPath : invited ? 'join' : null,
  );
  const [errorLine, setErrorLine] = useState('');
  // The field the error line is about, marked on screen; null for an error about no one field.
  const [errorField, setErrorField] = useState<OnboardingField | null>(null);
  // Message and field are set together, so an error without a field also removes the mark left by
  // an earlier one. Clearing is the same call with an empty message.
  const showError = (message: string, field: OnboardingField | null = null) => {
    setErrorLine(message);
    setErrorField(field);
  };
  const clearError = () => showError('');
  // One request at a time per step; a second press while it runs is ignored.
  const creating = useSubmit((body: OnboardingStep1RequestData, confirmed: boolean) =>
    createCircle(body, { confirmed }),
  );
  const lookingUp = useSubmit(lookupCircleByCode);
  const joining = useSubmit((code: string) => acceptInvitation(code, 'Failed to join circle'));
  // The three requests share one flag, so whichever is running marks the step on screen as busy.
  const busy = creating.busy || lookingUp.busy || joining.busy;

  const [circleFor, setCircleFor] = useState<CircleFor | null>(draft?.circleFor ?? null);
  const [lovedOne, setLovedOne] = useState<LovedOneFields>(draft?.lovedOne ?? EMPTY_LOVED_ONE);
  const { familyName, availability, checking, checkUsername } = useFamilyNameCheck(
    draft?.familyName,
  );

  const [inviteCode, setInviteCode] = useState(draft?.inviteCode ?? '');
  const [joinedFamilyName, setJoinedFamilyName] = useState(draft?.joinedFamilyName ?? '');
  const [joinedCaredForName, setJoinedCaredForName] = useState<string | null>(
    draft?.joinedCaredForName ?? null,
  );
  const [celebrationHeading, setCelebrationHeading] = useState('');

  // The step whose request is under way, so that a look-up answered after "← Back" is dropped.
  const currentStep = useRef(step);
  // An async handler keeps the step value of the render it started in, even after its await. The
  // ref is refreshed after each step change, so such a handler can read the present step.
  useEffect(() => {
    currentStep.current = step;
  }, [step]);
  // Set once by leave and never reset. It makes a second exit do nothing and keeps the draft
  // effect from writing again after the draft was dropped.
  const leftScreen = useRef(false);

  // Kept on every change, so that a reload resumes here; dropped once the wizard is done or left.
  const current: OnboardingDraft = {
    step,
    chosenPath,
    circleFor,
    lovedOne,
    familyName,
    inviteCode,
    joinedFamilyName,
    joinedCaredForName,
  };
  // The object is new on every render, so as an effect dependency it would trigger a write each
  // time. The string compares by content, so a render that changes none of these values writes
  // nothing.
  const kept = JSON.stringify(current);
  useEffect(() => {
    if (leftScreen.current) return;
    if (step === 'celebrate') dropOnboardingDraft();
    else keepOnboardingDraft(kept);
  }, [step, kept]);

  // The one way out of the wizard. The flag is set before the first await, so a button press and
  // the timer arriving close together still lead to one navigation. Callers pass the unwind
  // function that fits their situation.
  const leave = useCallback(
    async (unwind: () => Promise<void>, href: '/(app)' | '/login') => {
      if (leftScreen.current) return;
      leftScreen.current = true;
      dropOnboardingDraft();
      // The steps' history entries go first, so that Back from the next screen leaves the app
      // instead of landing on them.
      await unwind();
      router.replace(href);
    },
    [router],
  );

  // Motion counts as allowed until the answer arrives. The flag in the clean-up stops a late
  // answer from setting state after the screen is gone.
  useEffect(() => {
    let active = true;
    isReducedMotion().then((enabled) => {
      if (active) setReduceMotion(enabled);
    });
    return () => {
      active = false;
    };
  }, []);

  // Back in the browser steps back through the wizard; on the celebration it moves on.
  const { unwind } = useBackSteps('onboarding', stepDepth(step), (depth, unwindRest) => {
    // Back during the celebration must not reopen a form whose request has already succeeded. This
    // path uses the unwind function handed to the callback, not the one the hook returns.
    if (step === 'celebrate') {
      void leave(unwindRest, '/(app)');
      return;
    }
    // The last argument tells whether a look-up has filled in a family name, which the join
    // confirmation needs to show anything useful.
    const back = stepAtDepth(chosenPath, depth, joinedFamilyName !== '');
    if (back !== step) transitionTo(back);
  });

  // The timer effect below depends on this function, so its identity matters: each time it changes
  // during the celebration, the 5 seconds start again.
  const goToDashboard = useCallback(() => void leave(unwind, '/(app)'), [leave, unwind]);

  // The celebration moves on by itself once; leaving first (the button) cancels the timer.
  useEffect(() => {
    if (step !== 'celebrate') return;
    const timer = setTimeout(goToDashboard, CELEBRATION_MS);
    return () => clearTimeout(timer);
  }, [step, goToDashboard]);

  // Deletion is awaited before leaving, so the login screen does not open while the token is still
  // being removed. A failed deletion is swallowed and the exit goes ahead.
  const handleSignOut = useCallback(async () => {
    try {
      await deleteToken();
    } catch {
      // Signing out on this device must not depend on the store: the user still leaves.
    }
    await leave(unwind, '/login');
  }, [leave, unwind]);

  const handleContinue = () => {
    if (chosenPath === null) {
      showError('Please choose how to get started');
      return;
    }
    clearError();
    transitionTo(chosenPath === 'join' ? 'join-otp' : 'create-details');
  };

  // Checks run in order and stop at the first problem, so one error shows at a time. The first
  // attempt passes false; the duplicate alert calls this again with true, which repeats the checks
  // on the same field values as the attempt that raised it.
  const handleCreateCircle = async (confirmed: boolean) => {
    clearError();
    // An unanswered choice (null) also enters this branch, so the name and relationship are
    // demanded unless the circle is for the user. Text made only of spaces counts as empty.
    if (circleFor !== 'self') {
      if (!lovedOne.name.trim()) {
        showError('Their name is required', 'name');
        return;
      }
      if (!lovedOne.relationship.trim()) {
        showError('Your relationship is required', 'relationship');
        return;
      }
    }
    // Checked apart from the whole request so that a bad family name is reported first and marks
    // its own field.
    const nameCheck = validate(FamilyUsernameSchema, familyName);
    if (!nameCheck.ok) {
      showError(nameCheck.errors[0]?.message || 'Invalid family name', 'familyName');
      return;
    }
    const bodyCheck = validate(
      OnboardingStep1Request,
      buildCircleRequest(circleFor, lovedOne, familyName),
    );
    if (!bodyCheck.ok) {
      // Only the first failure is shown, and its path in the request is translated back to the
      // form field to mark.
      const [failure] = bodyCheck.errors;
      showError(failure?.message || 'Validation failed', fieldOfRequestPath(failure?.path));
      return;
    }

    const result = await creating.submit(bodyCheck.value, confirmed);
    // No result means there is nothing to act on, such as for a press ignored while a request
    // runs; the screen stays as it is.
    if (!result) return;
    if (result.ok && !hasReadableBody(result.data)) {
      showError('Failed to create circle');
      return;
    }
    if (result.ok) {
      setCelebrationHeading('Your care circle is ready 💛');
      transitionTo('celebrate');
      return;
    }
    // Both status and code must match. A 409 with another code falls through to the ordinary
    // failure message, with no offer to create anyway.
    if (result.status === 409 && result.code === 'circle.duplicate_soft') {
      showDuplicateAlert(existingCircleOf(result));
      return;
    }
    showError(failureMessage(result, 'Failed to create circle', 'Failed to create circle'));
  };

  const showDuplicateAlert = (existingCircle: string | undefined) => {
    const circleName = existingCircle || 'another family';
    showAlert(
      'You already have a circle',
      `You already coordinate a circle for ${circleName}. Create a separate circle?`,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Create', onPress: () => void handleCreateCircle(true) },
      ],
    );
  };

  const handleVerifyOtp = async () => {
    clearError();
    if (inviteCode.length !== INVITE_CODE_LENGTH) {
      showError('Please enter the 6-character invitation code', 'code');
      return;
    }
    // Upper-cased only for the request; the state keeps its own form. Joining applies the same
    // conversion, so both requests carry the same code.
    const result = await lookingUp.submit(inviteCode.toUpperCase());
    if (!result) return;
    // Tested before success and failure are told apart, so a late answer neither shows an error on
    // another step nor pulls the user forward.
    if (currentStep.current !== 'join-otp') return;
    if (!result.ok) {
      showError(failureMessage(result, 'Invalid invitation code', 'Invalid code'), 'code');
      return;
    }
    // Stored before the transition because the confirmation step, the celebration heading and the
    // Back handling all read it. An empty cared-for name is turned into null on the next line.
    setJoinedFamilyName(result.data.familyUsername);
    setJoinedCaredForName(result.data.caredForName || null);
    transitionTo('join-confirm');
  };

  // Relies on the look-up, or a restored draft, having filled in the family name: the heading is
  // built from that state, while the reply is only checked for having a body.
  const handleAcceptInvitation = async () => {
    clearError();
    const result = await joining.submit(inviteCode.toUpperCase());
    if (!result) return;
    if (!result.ok) {
      showError(failureMessage(result, 'Failed to join circle', 'Failed to join'));
      return;
    }
    if (!hasReadableBody(result.data)) {
      showError('Failed to join');
      return;
    }
    setCelebrationHeading(`Welcome to ${joinedFamilyName} 💛`);
    transitionTo('celebrate');
  };

  const progress = stepProgress(chosenPath, step);
  const confettiColors = [
    theme.colors.actionBrand,
    colors.ochre.base,
    colors.sage.base,
    colors.terracotta[600],
    colors.ochre[700],
  ];

  // One step is mounted at a time, inside the animated view; the dots disappear on the
  // celebration, and confetti also requires that reduced motion is off. Loved-one edits merge into
  // the latest state, so changing the name and then the relationship before a new render keeps
  // both.
  return (
    <CardBackdrop
      testID="onboarding-screen"
      overlay={
        step === 'celebrate' && !reduceMotion ? <ConfettiBurst colors={confettiColors} /> : null
      }
    >
      {step !== 'celebrate' ? (
        <ProgressDots position={progress.position} length={progress.length} />
      ) : null}
      <Animated.View style={contentStyle}>
        {step === 'choose-path' ? (
          <ChoosePathStep
            invited={invited}
            chosenPath={chosenPath}
            errorLine={errorLine}
            onChoosePath={setChosenPath}
            onContinue={handleContinue}
            onSignOut={handleSignOut}
          />
        ) : null}
        {step === 'create-details' ? (
          <CreateDetailsStep
            circleFor={circleFor}
            lovedOne={lovedOne}
            familyName={familyName}
            availability={availability}
            checking={checking}
            busy={busy}
            errorLine={errorLine}
            errorField={errorField}
            onChooseCircleFor={setCircleFor}
            onChangeLovedOne={(field, value) =>
              setLovedOne((current) => ({ ...current, [field]: value }))
            }
            onChangeFamilyName={checkUsername}
            onBack={() => transitionTo('choose-path')}
            onCreate={() => void handleCreateCircle(false)}
          />
        ) : null}
        {step === 'join-otp' ? (
          <JoinCodeStep
            inviteCode={inviteCode}
            busy={busy}
            errorLine={errorLine}
            invalid={errorField === 'code'}
            onChangeCode={(text) =>
              setInviteCode(invitationCodeFromInput(text, INVITE_CODE_LENGTH))
            }
            onBack={() => transitionTo('choose-path')}
            onVerify={() => void handleVerifyOtp()}
          />
        ) : null}
        {step === 'join-confirm' ? (
          <JoinConfirmStep
            familyName={joinedFamilyName}
            caredForName={joinedCaredForName}
            busy={busy}
            errorLine={errorLine}
            onNotRight={() => transitionTo('join-otp')}
            onJoin={() => void handleAcceptInvitation()}
          />
        ) : null}
        {step === 'celebrate' ? (
          <CelebrateStep heading={celebrationHeading} onGoToDashboard={goToDashboard} />
        ) : null}
      </Animated.View>
    </CardBackdrop>
  );
}
