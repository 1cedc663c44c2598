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

/** The fields an error line can be about, marked on screen while it shows. */
export type OnboardingField =
  'name' | 'relationship' | 'location' | 'email' | 'phone' | 'familyName' | 'code';

/**
 * How many steps deep a step is, for the browser's Back: the first step is 0, the details or the
 * code 1, the confirmation 2. The celebration has none: it is left only forwards.
 */
export function stepDepth(step: OnboardingStep): number | null {
  switch (step) {
    case 'choose-path':
      return 0;
    case 'create-details':
    case 'join-otp':
      return 1;
    case 'join-confirm':
      return 2;
    case 'celebrate':
      return null;
  }
}

/**
 * The step at a depth of the chosen path, for Back and Forward in the browser. The confirmation
 * needs the circle the code found; without it the code step stands in.
 */
export function stepAtDepth(
  path: OnboardingPath | null,
  depth: number,
  circleFound: boolean,
): OnboardingStep {
  if (depth <= 0 || path === null) return 'choose-path';
  if (path === 'create') return 'create-details';
  return depth >= 2 && circleFound ? 'join-confirm' : 'join-otp';
}
