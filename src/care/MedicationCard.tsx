import { Pressable, StyleSheet } from 'react-native';

import type { Medication } from '@/contracts';
import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { spacing } from '@/design/tokens';

import { cardFrame } from './cardFrame';
import { nameWithDosage } from './careFormat';
import { scheduleLine } from './medications';

export interface MedicationCardProps {
  medication: Medication;
  disabled: boolean;
  onPress: (medication: Medication) => void;
}

export function MedicationCard({ medication, disabled, onPress }: MedicationCardProps) {
  const theme = useTheme();
  const { colors } = theme;
  const title = nameWithDosage(medication.name, medication.dosage);
  const schedule = scheduleLine(medication.schedule);
  // The card's name holds every line it shows, so that what is read out and what is seen match.
  const lines = [title.trim(), schedule, medication.instructions].filter(Boolean);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Edit ${lines.join(', ')}`}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => onPress(medication)}
      style={({ pressed }) => [styles.card, cardFrame(colors), pressed && styles.pressed]}
    >
      <Text family="body" variant="bodyLg" color="textPrimary" style={styles.name}>
        {title}
      </Text>
      <Text family="body" variant="bodySm" color="textPrimary">
        {schedule}
      </Text>
      {medication.instructions ? (
        <Text family="body" variant="bodySm" color="textSecondary">
          {medication.instructions}
        </Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing[1] },
  name: { fontWeight: '600' },
  pressed: { opacity: 0.85 },
});
