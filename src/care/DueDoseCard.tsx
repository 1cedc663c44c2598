import { Pressable, StyleSheet, View } from 'react-native';

import type { DoseStatus, DueMedication } from '@/contracts';
import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { spacing } from '@/design/tokens';
import { now } from '@/platform/clock';

import { cardFrame } from './cardFrame';
import { nameWithDosage } from './careFormat';
import { dueCardLine, dueCardState } from './doses';

export interface DueDoseCardProps {
  item: DueMedication;
  onRecord: (item: DueMedication, status: DoseStatus) => void;
}

export function DueDoseCard({ item, onRecord }: DueDoseCardProps) {
  const theme = useTheme();
  const { colors } = theme;
  // Decided again on every drawing: a dose becomes overdue as the day moves on.
  const state = dueCardState(item, now());
  const open = state === 'due' || state === 'overdue';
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
        {dueCardLine(item, state)}
      </Text>
      {open ? (
        <View style={[styles.actions, { gap: spacing[3], marginTop: spacing[2] }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Skip ${name}`}
            onPress={() => onRecord(item, 'skipped')}
            style={({ pressed }) => [
              styles.action,
              {
                minHeight: theme.touchTarget.min,
                borderRadius: theme.radii.full,
                borderColor: colors.borderDefault,
                borderWidth: 1,
              },
              pressed && styles.pressed,
            ]}
          >
            <Text family="body" variant="body" color="textPrimary" style={styles.actionLabel}>
              Skip
            </Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Mark ${name} as given`}
            onPress={() => onRecord(item, 'given')}
            style={({ pressed }) => [
              styles.action,
              {
                minHeight: theme.touchTarget.min,
                borderRadius: theme.radii.full,
                backgroundColor: `${colors.actionBrand}33`,
              },
              pressed && styles.pressed,
            ]}
          >
            <Text family="body" variant="body" color="actionBrand" style={styles.actionLabel}>
              Mark Given
            </Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing[1] },
  name: { fontWeight: '600' },
  struck: { textDecorationLine: 'line-through' },
  actions: { flexDirection: 'row' },
  action: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  actionLabel: { fontWeight: '600' },
  pressed: { opacity: 0.8 },
});
