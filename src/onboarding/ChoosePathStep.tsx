import { StyleSheet, View } from 'react-native';

import { Button } from '@/design/Button';
import { layout, spacing } from '@/design/tokens';

import { ErrorLine } from './ErrorLine';
import type { OnboardingPath } from './onboardingSteps';
import { PathCard } from './PathCard';
import { StepHeading } from './StepHeading';

interface ChoosePathStepProps {
  invited: boolean;
  chosenPath: OnboardingPath | null;
  errorLine: string;
  onChoosePath: (path: OnboardingPath) => void;
  onContinue: () => void;
  onSignOut: () => void;
}

export function ChoosePathStep({
  invited,
  chosenPath,
  errorLine,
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
      <PathCard
        emoji="🏠"
        title="No — Create a circle"
        description="Start a new care circle for your loved one"
        accessibilityLabel="Create a new care circle"
        selected={chosenPath === 'create'}
        onPress={() => onChoosePath('create')}
      />
      <PathCard
        emoji="🤝"
        title="Yes — I have an invite code"
        description="Join a circle you've been invited to"
        accessibilityLabel="Join an existing care circle"
        selected={chosenPath === 'join'}
        onPress={() => onChoosePath('join')}
      />
      <ErrorLine message={errorLine} />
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
