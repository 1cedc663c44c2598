/*
 * Draws the labelled choice rows of the care sheets. AssigneeChoices puts a FieldLabel above a
 * radio group and keeps no selection of its own: a press reports an id through onChoose, and the
 * mark moves when the caller passes that id back as chosen.
 */
import { StyleSheet, View } from 'react-native';

import { Text } from '@/design/Text';
import { spacing } from '@/design/tokens';

import { ChoiceButton } from './ChoiceButton';
import type { AssigneeChoice } from './tasks';

/** The small label above a group of a sheet's choices. */
export function FieldLabel({ text }: { text: string }) {
  return (
    <Text family="body" variant="bodySm" color="textSecondary" style={styles.label}>
      {text}
    </Text>
  );
}

/** Who something falls to: "Anyone" (null), or one of the circle's members. */
export function AssigneeChoices(props: {
  label: string;
  choices: readonly AssigneeChoice[];
  /**
   * Null marks "Anyone". An id that matches none of the choices leaves the whole group unmarked.
   */
  chosen: string | null;
  onChoose: (assigneeId: string | null) => void;
}) {
  return (
    <>
      <FieldLabel text={props.label} />
      <View accessibilityRole="radiogroup" style={styles.choices}>
        <ChoiceButton
          label="Anyone"
          chosen={props.chosen === null}
          onPress={() => props.onChoose(null)}
        />
        {props.choices.map((choice) => (
          <ChoiceButton
            key={choice.userId}
            label={choice.label}
            chosen={props.chosen === choice.userId}
            onPress={() => props.onChoose(choice.userId)}
          />
        ))}
      </View>
    </>
  );
}

/**
 * Wrapping lets a long row of members run onto further lines.
 */
const styles = StyleSheet.create({
  label: { fontWeight: '600' },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[2] },
});
