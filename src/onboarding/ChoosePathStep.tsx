/*
 * Draws the first step of onboarding, where the user picks between creating a circle and joining
 * one. The choice lives in the parent: a card press reports its path through onChoosePath, and
 * chosenPath comes back to mark the card and enable "Continue". Choosing therefore does not move
 * the wizard on; that takes a separate press.
 */
import { StyleSheet, View } from 'react-native';

import { Button } from '@/design/Button';
import { layout, spacing } from '@/design/tokens';

import { ErrorLine } from './ErrorLine';
import type { OnboardingPath, StepStatus } from './onboardingSteps';
import { PathCard } from './PathCard';
import { StepHeading } from './StepHeading';

// The two ways in, in the order they are offered.
const PATHS: readonly {
  /**
   * Serves as the list key and as the value reported on a press; it is split off before the other
   * fields are spread onto the card.
   */
  path: OnboardingPath;
  emoji: string;
  title: string;
  description: string;
  accessibilityLabel: string;
}[] = [
  {
    path: 'create',
    emoji: '🏠',
    title: 'No — Create a circle',
    description: 'Start a new care circle for your loved one',
    accessibilityLabel: 'Create a new care circle',
  },
  {
    path: 'join',
    emoji: '🤝',
    title: 'Yes — I have an invite code',
    description: "Join a circle you've been invited to",
    accessibilityLabel: 'Join an existing care circle',
  },
];

interface ChoosePathStepProps {
  /**
   * Changes the subtitle alone; selecting the join card for an invited user is the parent's job,
   * through chosenPath.
   */
  invited: boolean;
  chosenPath: OnboardingPath | null;
  /**
   * Its error line may stem from a later step the user came back from, so it is drawn here too.
   */
  status: StepStatus;
  onChoosePath: (path: OnboardingPath) => void;
  onContinue: () => void;
  onSignOut: () => void;
}

export function ChoosePathStep({
  invited,
  chosenPath,
  status,
  onChoosePath,
  onContinue,
  onSignOut,
}: ChoosePathStepProps) {
  return (
    <View>
      <StepHeading
        title="Does your family already use Velto?"
        subtitle={
          invited
            ? "It looks like you've been invited to a circle. You can join with your invite code."
            : "Start a new circle or join one you've been invited to."
        }
      />
      {PATHS.map(({ path, ...card }) => (
        <PathCard
          key={path}
          {...card}
          selected={chosenPath === path}
          onPress={() => onChoosePath(path)}
        />
      ))}
      <ErrorLine message={status.errorLine} />
      <View style={styles.actions}>
        <Button
          label="Continue"
          accessibilityLabel="Continue to next step"
          disabled={chosenPath === null}
          onPress={onContinue}
        />
        <Button
          label="Use a different account"
          variant="secondary"
          accessibilityLabel="Sign out and use a different account"
          onPress={onSignOut}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { marginTop: layout.blockGap, gap: spacing[2] },
});
