/*
 * Draws one medication as a pressable card with its name and dosage, its schedule and any
 * instructions. A press hands the whole medication to `onPress`, leaving the caller to open the
 * editor.
 */
import { StyleSheet } from 'react-native';

import type { Medication } from '@/contracts';
import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { spacing } from '@/design/tokens';

import { cardFrame } from './cardFrame';
import { nameWithDosage } from './careFormat';
import { scheduleLine } from './medications';
import { TitledPress } from './TitledPress';

export interface MedicationCardProps {
  medication: Medication;
  /**
   * Blocks the press through `TitledPress`; the texts drawn here keep their colours.
   */
  disabled: boolean;
  onPress: (medication: Medication) => void;
}

export function MedicationCard({ medication, disabled, onPress }: MedicationCardProps) {
  const theme = useTheme();
  const { colors } = theme;
  // Used twice: as it stands for the heading, and trimmed for the spoken label, so stray spaces at
  // either end don't follow "Edit".
  const title = nameWithDosage(medication.name, medication.dosage);
  // Empty or missing instructions draw no text at all, which avoids a blank line and its gap.
  return (
    <TitledPress
      accessibilityLabel={`Edit ${title.trim()}`}
      disabled={disabled}
      onPress={() => onPress(medication)}
      style={cardFrame(colors)}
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
    </TitledPress>
  );
}

const styles = StyleSheet.create({
  name: { fontWeight: '600' },
});
