/*
 * Draws one due medication as a card and, while the dose is still open, offers to skip it or mark
 * it given. `dueCardState` sorts the item into a state by the current time, and that one value
 * then settles the frame, the colours, the line of text and whether there are buttons. Nothing is
 * recorded here: a press hands the item and the wanted status to `onRecord`.
 */
import { StyleSheet, View } from 'react-native';

import type { DoseStatus, DueMedication } from '@/contracts';
import { CardButton } from '@/design/CardButton';
import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { radii, spacing } from '@/design/tokens';
import { now } from '@/platform/clock';

import { cardFrame } from './cardFrame';
import { nameWithDosage } from './careFormat';
import { dueCardLine, dueCardState } from './doses';

export interface DueDoseCardProps {
  item: DueMedication;
  /** The circle's zone, on whose clock the times are shown. */
  timeZone?: string | null;
  /**
   * Gets the whole item as received, not just an id, along with the status of the button pressed.
   */
  onRecord: (item: DueMedication, status: DoseStatus) => void;
}

export function DueDoseCard({ item, timeZone = null, onRecord }: DueDoseCardProps) {
  const theme = useTheme();
  const { colors } = theme;
  // Decided again on every drawing: a dose becomes overdue as the day moves on.
  const state = dueCardState(item, now());
  // In any other state, "given" for example, the card has no buttons, so a settled dose cannot be
  // recorded again from it.
  const open = state === 'due' || state === 'overdue';
  // Also passed to the buttons, whose spoken labels include it so that those of several cards can
  // be told apart.
  const name = item.medication.name;
  return (
    <View
      style={[
        styles.card,
        cardFrame(colors, state === 'overdue' ? colors.statusEscalation : colors.borderSubtle),
      ]}
    >
      <Text
        family="body"
        variant="bodyLg"
        color={state === 'given' ? 'textSecondary' : 'textPrimary'}
        style={[styles.name, state === 'given' && styles.struck]}
      >
        {nameWithDosage(name, item.medication.dosage)}
      </Text>
      <Text
        family="body"
        variant="bodySm"
        color={state === 'overdue' ? 'statusEscalation' : 'textSecondary'}
      >
        {dueCardLine(item, state, timeZone)}
      </Text>
      {open ? (
        <View style={[styles.actions, { gap: spacing[3], marginTop: spacing[2] }]}>
          <DoseButton status="skipped" name={name} onPress={() => onRecord(item, 'skipped')} />
          <DoseButton status="given" name={name} onPress={() => onRecord(item, 'given')} />
        </View>
      ) : null}
    </View>
  );
}

/** "Skip" outlined, or "Mark Given" tinted with the brand colour. */
function DoseButton(props: { status: DoseStatus; name: string; onPress: () => void }) {
  const { colors } = useTheme();
  // Chooses words and looks only. What is recorded is fixed by `onPress`, so the caller must keep
  // the two in agreement.
  const skip = props.status === 'skipped';
  // The `33` appended to the brand colour is a hex alpha, 51 of 255 or 20%. This works only while
  // that colour is written as six hex digits.
  return (
    <CardButton
      label={skip ? 'Skip' : 'Mark Given'}
      accessibilityLabel={skip ? `Skip ${props.name}` : `Mark Given: ${props.name}`}
      onPress={props.onPress}
      color={skip ? 'textPrimary' : 'actionBrand'}
      variant="body"
      frame={[
        styles.action,
        skip
          ? { borderColor: colors.borderDefault, borderWidth: 1 }
          : { backgroundColor: `${colors.actionBrand}33` },
      ]}
      pressedOpacity={0.8}
    />
  );
}

/**
 * These styles are created outside the components, where no hook can run, so the radius comes from
 * the static tokens.
 */
const styles = StyleSheet.create({
  card: { gap: spacing[1] },
  name: { fontWeight: '600' },
  struck: { textDecorationLine: 'line-through' },
  actions: { flexDirection: 'row' },
  action: { borderRadius: radii.full },
});
