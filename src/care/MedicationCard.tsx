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
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Edit ${medication.name}`}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => onPress(medication)}
      style={({ pressed }) => [styles.card, cardFrame(colors), pressed && styles.pressed]}
    >
      <Text family="body" variant="bodyLg" color="textPrimary" style={styles.name}>
        {nameWithDosage(medication.name, medication.dosage)}
      </Text>
      <Text family="body" variant="bodySm" color="textPrimary">
        {scheduleLine(medication.schedule)}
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
