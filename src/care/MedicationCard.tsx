import { StyleSheet, View } from 'react-native';

import type { Medication } from '@/contracts';
import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { spacing } from '@/design/tokens';

import { cardFrame } from './cardFrame';
import { nameWithDosage } from './careFormat';
import { scheduleLine, supplyLine } from './medications';
import { TextButton } from './TextButton';
import { TitledPress } from './TitledPress';

export interface MedicationCardProps {
  medication: Medication;
  disabled: boolean;
  onPress: (medication: Medication) => void;
  /** "Refilled…": adding doses to a supply that is counted. */
  onRefill: (medication: Medication) => void;
}

export function MedicationCard({ medication, disabled, onPress, onRefill }: MedicationCardProps) {
  const theme = useTheme();
  const { colors } = theme;
  const title = nameWithDosage(medication.name, medication.dosage);
  const supply = supplyLine(medication);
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
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing[1] },
  name: { fontWeight: '600' },
  supply: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  supplyText: { flexShrink: 1 },
  left: { fontWeight: '700' },
});
