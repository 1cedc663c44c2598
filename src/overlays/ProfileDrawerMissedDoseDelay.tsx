/*
 * Shows the circle's missed-dose delay in a sentence and, for roles that may change settings, a
 * row of radio chips to pick another. A press shows the new value at once, sends it to the
 * service, and puts the old value back with an error line if the service refuses. The delay on
 * screen is the local choice when there is one and the prop otherwise.
 */
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { canChangeCircleSettings, circleRoleOf, MISSED_DOSE_DELAYS } from '@/contracts';
import { minTarget } from '@/design/minTarget';
import { spaceToChoose } from '@/design/choiceKeys';
import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { fontFamilies, radii, spacing, typeScale } from '@/design/tokens';
import { updateCircle } from '@/service/requests/circles';

import type { CircleSummary } from './profileDrawerUser';

interface ProfileDrawerMissedDoseDelayProps {
  summary: CircleSummary;
  /** The circle's delay as the user answer gave it, in minutes. */
  minutes: number | null | undefined;
}

/**
 * How long after a dose's time the circle is alerted that nobody recorded it: a choice for the
 * coordinators, the circle's setting for everyone else.
 */
export function ProfileDrawerMissedDoseDelay({
  summary,
  minutes,
}: ProfileDrawerMissedDoseDelayProps) {
  const theme = useTheme();
  // Null means nothing has been picked here yet. Once set, it hides later changes of the minutes
  // prop for as long as the component stays mounted.
  const [chosen, setChosen] = useState<number | null>(null);
  const [failed, setFailed] = useState(false);
  // With minutes at 60 and a press on 30, chosen becomes 30 and so does current; a refusal sets
  // chosen to 60. The ?? operator passes over null and undefined only, so a delay of 0 would count
  // as a value.
  const current = chosen ?? minutes ?? null;
  // Governs the chips alone; the sentence with the delay is shown whatever the role.
  const mayChange = canChangeCircleSettings(circleRoleOf(summary.role));

  const choose = useCallback(
    async (value: number) => {
      // A press on the checked chip sends no request.
      if (value === current) return;
      // Kept for the way back: it is the delay that was on screen when the chip was pressed.
      const before = current;
      // Set before the request, so the chip and the sentence change without waiting for the
      // answer.
      setChosen(value);
      setFailed(false);
      const result = await updateCircle(summary.circleId, { missedDoseAfterMinutes: value });
      // The updated circle in a good answer is not read; the value already on screen simply stays.
      if (!result.ok) {
        setChosen(before);
        setFailed(true);
      }
    },
    [current, summary.circleId],
  );

  // Placed below the hooks, because React needs the same hooks to run on every render. Without a
  // known delay the whole block is left out, so choose never starts from null.
  if (current === null) return null;
  return (
    <View style={styles.block}>
      <Text style={[styles.title, { color: theme.colors.textPrimary }]}>Missed-dose alert</Text>
      <Text style={[styles.hint, { color: theme.colors.textSecondary }]}>
        {`The family is told when nobody has recorded a dose ${current} minutes after its time.`}
      </Text>
      {mayChange ? (
        <View
          accessibilityRole="radiogroup"
          accessibilityLabel="Missed-dose alert after"
          style={styles.chips}
        >
          {MISSED_DOSE_DELAYS.map((value) => {
            const checked = value === current;
            return (
              <Pressable
                key={value}
                accessibilityRole="radio"
                accessibilityLabel={`${value} minutes`}
                aria-checked={checked}
                onPress={() => void choose(value)}
                {...spaceToChoose(() => void choose(value))}
                style={[
                  styles.chip,
                  minTarget(theme),
                  checked
                    ? {
                        backgroundColor: theme.colors.actionBrand,
                        borderColor: theme.colors.actionBrand,
                      }
                    : { borderColor: theme.colors.borderDefault },
                ]}
              >
                <Text
                  style={[
                    styles.chipText,
                    { color: checked ? theme.colors.textOnBrand : theme.colors.textPrimary },
                  ]}
                >
                  {`${value} min`}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
      {failed ? (
        <Text style={[styles.hint, { color: theme.colors.statusError }]}>
          Could not change the alert delay. Please try again.
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The chip's border is 1 wide, checked or not, so a choice does not shift its neighbours.
 */
const styles = StyleSheet.create({
  block: { marginTop: spacing[4], gap: spacing[2] },
  title: { fontFamily: fontFamilies.body, fontSize: typeScale.family.body, fontWeight: '600' },
  hint: { fontFamily: fontFamilies.body, fontSize: typeScale.family.caption },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[2] },
  chip: {
    minHeight: 44,
    minWidth: 56,
    paddingHorizontal: spacing[3],
    borderRadius: radii.full,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipText: {
    fontFamily: fontFamilies.body,
    fontSize: typeScale.family.caption,
    fontWeight: '600',
  },
});
