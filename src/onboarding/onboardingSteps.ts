export type OnboardingStep =
  'choose-path' | 'create-details' | 'join-otp' | 'join-confirm' | 'celebrate';

export type OnboardingPath = 'create' | 'join';

const JOIN_SEQUENCE: readonly OnboardingStep[] = [
  'choose-path',
  'join-otp',
  'join-confirm',
  'celebrate',
];
const CREATE_SEQUENCE: readonly OnboardingStep[] = ['choose-path', 'create-details', 'celebrate'];

// The sequence only decides how many dots are drawn and which are lit; moving between steps
// is the screen's own business.
export function stepSequence(path: OnboardingPath | null): readonly OnboardingStep[] {
  return path === 'join' ? JOIN_SEQUENCE : CREATE_SEQUENCE;
}

export function stepProgress(
  path: OnboardingPath | null,
  step: OnboardingStep,
): { position: number; length: number } {
  const sequence = stepSequence(path);
  return { position: Math.max(sequence.indexOf(step), 0), length: sequence.length };
}
