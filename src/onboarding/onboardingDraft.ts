import { clearSessionDraft, readSessionDraft, writeSessionDraft } from '@/platform/sessionDraft';
import { ONBOARDING_DRAFT_KEY } from '@/service/storedKeys';

import type { CircleFor, LovedOneFields } from './buildCircleRequest';
import type { OnboardingPath, OnboardingStep } from './onboardingSteps';

/** Where the wizard stands and what was typed in it, kept so that a reload resumes it. */
export interface OnboardingDraft {
  step: OnboardingStep;
  chosenPath: OnboardingPath | null;
  circleFor: CircleFor | null;
  lovedOne: LovedOneFields;
  familyName: string;
  inviteCode: string;
  joinedFamilyName: string;
  joinedCaredForName: string | null;
}

// The celebration is not resumed: by then the member has a circle, and the route sends them on.
const RESUMABLE_STEPS: readonly OnboardingStep[] = [
  'choose-path',
  'create-details',
  'join-otp',
  'join-confirm',
];

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function oneOf<T extends string>(value: unknown, choices: readonly T[]): T | null {
  return choices.find((choice) => choice === value) ?? null;
}

/** The kept draft, or null when there is none or it cannot be read. */
export function readOnboardingDraft(): OnboardingDraft | null {
  const stored = readSessionDraft(ONBOARDING_DRAFT_KEY);
  if (!stored) return null;
  let raw: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(stored);
    if (typeof parsed !== 'object' || parsed === null) return null;
    raw = parsed as Record<string, unknown>;
  } catch {
    return null;
  }
  const step = oneOf(raw.step, RESUMABLE_STEPS);
  if (!step) return null;
  const lovedOne = (typeof raw.lovedOne === 'object' && raw.lovedOne ? raw.lovedOne : {}) as Record<
    string,
    unknown
  >;
  const joinedFamilyName = text(raw.joinedFamilyName);
  return {
    // The confirmation needs the circle that was looked up; without it the code is asked again.
    step: step === 'join-confirm' && !joinedFamilyName ? 'join-otp' : step,
    chosenPath: oneOf(raw.chosenPath, ['create', 'join'] as const),
    circleFor: oneOf(raw.circleFor, ['loved_one', 'self'] as const),
    lovedOne: {
      name: text(lovedOne.name),
      relationship: text(lovedOne.relationship),
      location: text(lovedOne.location),
      email: text(lovedOne.email),
      phone: text(lovedOne.phone),
    },
    familyName: text(raw.familyName),
    inviteCode: text(raw.inviteCode),
    joinedFamilyName,
    joinedCaredForName: typeof raw.joinedCaredForName === 'string' ? raw.joinedCaredForName : null,
  };
}

/** Keeps a draft written as JSON text (see `OnboardingDraft`). */
export function keepOnboardingDraft(text: string): void {
  writeSessionDraft(ONBOARDING_DRAFT_KEY, text);
}

export function dropOnboardingDraft(): void {
  clearSessionDraft(ONBOARDING_DRAFT_KEY);
}
