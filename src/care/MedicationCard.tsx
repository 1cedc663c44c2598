/*
 * Draws one medication as a framed card and turns presses on it into calls to its parent, handing
 * back the medication it was given. The title, the schedule and the supply texts come from
 * helpers, while limitsLine builds the limits text here; a helper that yields nothing leaves its
 * row out. The title and the lines under it form one pressable area for editing, and the refill
 * and dose buttons sit beside it as controls of their own. The card holds no state, so what it
 * shows changes only with its props.
 */
import { StyleSheet, View } from 'react-native';

import type { Medication } from '@/contracts';
import { CardButton } from '@/design/CardButton';
import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { radii, spacing } from '@/design/tokens';

import { cardFrame } from './cardFrame';
import { nameWithDosage } from './careFormat';
import { durationText } from './doses';
import { scheduleLine, supplyLine } from './medications';
import { TextButton } from './TextButton';
import { TitledPress } from './TitledPress';

export interface MedicationCardProps {
  medication: Medication;
  /**
   * Blocks only the press that opens the medication for editing. The refill and dose buttons do
   * not read it, so a viewer who may not edit can still use them.
   */
  disabled: boolean;
  onPress: (medication: Medication) => void;
  /** "Refilled…": adding doses to a supply that is counted. */
  onRefill: (medication: Medication) => void;
  /** Offered on an as-needed medicine's card, which has no due doses to mark. */
  onGiveDose?: (medication: Medication) => void;
}

export function MedicationCard({
  medication,
  disabled,
  onPress,
  onRefill,
  onGiveDose,
}: MedicationCardProps) {
  const theme = useTheme();
  const { colors } = theme;
  // Without a dosage the title can end in a space, as in "Vitamin D ", which is why both
  // accessibility labels built from it are trimmed while the visible text is not.
  const title = nameWithDosage(medication.name, medication.dosage);
  // Null or empty when the card has no supply to show, which also hides the refill button, as that
  // button sits in the supply row.
  const supply = supplyLine(medication);
  const limits = limitsLine(medication);
  return (
    <View style={[cardFrame(colors), styles.card]}>
      <TitledPress
        accessibilityLabel={`Edit ${title.trim()}`}
        disabled={disabled}
        onPress={() => onPress(medication)}
        gap={spacing[1]}
        pressedOpacity={0.85}
        title={
          <Text family="body" variant="bodyLg" color="textPrimary" style={styles.name}>
            {title}
          </Text>
        }
      >
        <Text family="body" variant="bodySm" color="textPrimary">
          {scheduleLine(medication.schedule)}
        </Text>
        {medication.instructions ? (
          <Text family="body" variant="bodySm" color="textSecondary">
            {medication.instructions}
          </Text>
        ) : null}
        {limits ? (
          <Text family="body" variant="bodySm" color="textSecondary">
            {limits}
          </Text>
        ) : null}
      </TitledPress>
      {supply ? (
        <View style={styles.supply}>
          <Text family="body" variant="bodySm" color="textSecondary" style={styles.supplyText}>
            <Text
              family="body"
              variant="bodySm"
              color={supply.low ? 'statusEscalation' : 'textPrimary'}
              style={styles.left}
            >
              {supply.left}
            </Text>
            {supply.days ? ` · ${supply.days}` : ''}
          </Text>
          <TextButton
            label="Refilled…"
            accessibilityLabel={`Refilled ${title.trim()}`}
            onPress={() => onRefill(medication)}
          />
        </View>
      ) : null}
      {medication.schedule.type === 'as_needed' && onGiveDose ? (
        // Under the card's pressable area rather than inside it: one control never holds another.
        <CardButton
          label="Give a dose"
          accessibilityLabel={`Give a dose of ${medication.name}`}
          onPress={() => onGiveDose(medication)}
          color="actionBrand"
          variant="body"
          frame={[styles.give, { backgroundColor: `${colors.actionBrand}33` }]}
          pressedOpacity={0.8}
        />
      ) : null}
    </View>
  );
}

/** "At most 4 a day, at least 4 hours apart", from the limits an as-needed medicine carries. */
export function limitsLine(medication: Medication): string | null {
  // A limit that is absent or 0 adds no part, so the line may carry both limits, either one, or be
  // null when there are none.
  const parts: string[] = [];
  if (medication.maxDosesPerDay) parts.push(`at most ${medication.maxDosesPerDay} a day`);
  if (medication.minHoursBetweenDoses) {
    // Hours become whole minutes for durationText: 4.5 hours give 270. A tiny gap such as 0.001
    // hours would round to 0, so it is lifted to 1 minute and the line never asks for no gap at
    // all.
    const minutes = Math.max(1, Math.round(medication.minHoursBetweenDoses * 60));
    parts.push(`at least ${durationText(minutes)} apart`);
  }
  if (parts.length === 0) return null;
  const line = parts.join(', ');
  // The parts start in lower case so that either can come first; only the joined line gets a
  // capital, as in "At least 4 hours apart" when there is no daily limit.
  return line.charAt(0).toUpperCase() + line.slice(1);
}

const styles = StyleSheet.create({
  card: { gap: spacing[1] },
  name: { fontWeight: '600' },
  supply: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  supplyText: { flexShrink: 1 },
  left: { fontWeight: '700' },
  give: {
    flex: 0,
    marginTop: spacing[2],
    borderRadius: radii.full,
    alignSelf: 'flex-start',
    paddingHorizontal: spacing[5],
  },
});
