/*
 * Draws the check before joining: the family name found for the code, and a question whether it is
 * the right circle. It sends nothing itself; "Yes, join!" and "← Not right" are reported to the
 * parent, which passes busy and the error line back. A failed join can thus be shown here and
 * tried again without typing the code anew.
 */
import { StyleSheet, View } from 'react-native';

import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { colors, fontFamilies, spacing, textSizes, typeScale } from '@/design/tokens';

import { ErrorLine } from './ErrorLine';
import { StepButtons } from './StepButtons';
import { StepHeading } from './StepHeading';

interface JoinConfirmStepProps {
  familyName: string;
  /**
   * Null and an empty text are treated alike: the question then leaves out the "Caring for" part
   * rather than showing a gap.
   */
  caredForName: string | null;
  /**
   * Disables joining while a request is under way; "← Not right" stays usable.
   */
  busy: boolean;
  errorLine: string;
  onNotRight: () => void;
  onJoin: () => void;
}

export function JoinConfirmStep({
  familyName,
  caredForName,
  busy,
  errorLine,
  onNotRight,
  onJoin,
}: JoinConfirmStepProps) {
  const theme = useTheme();
  return (
    <View style={styles.centred}>
      <StepHeading title="You're joining" centred />
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{familyName}</Text>
      </View>
      <Text style={[styles.question, { color: theme.colors.textSecondary }]}>
        {caredForName
          ? `Caring for ${caredForName} — is this the right circle?`
          : 'Is this the right circle?'}
      </Text>
      <ErrorLine message={errorLine} />
      <StepButtons
        style={styles.actions}
        back={{
          label: '← Not right',
          accessibilityLabel: 'Not right: go back and re-enter the code',
          onPress: onNotRight,
        }}
        forward={{
          label: busy ? 'Joining...' : 'Yes, join!',
          accessibilityLabel: 'Yes, join this care circle',
          disabled: busy,
          onPress: onJoin,
        }}
      />
    </View>
  );
}

/**
 * Despite its name, centred stretches its children, which gives the buttons the full width. The
 * badge centres itself with alignSelf and the texts with textAlign.
 */
const styles = StyleSheet.create({
  centred: { alignItems: 'stretch' },
  badge: {
    alignSelf: 'center',
    backgroundColor: colors.cream[100],
    borderColor: colors.terracotta.base,
    borderWidth: 2,
    borderRadius: 16,
    paddingHorizontal: spacing[5],
    paddingVertical: spacing[3],
    marginVertical: spacing[4],
  },
  badgeText: {
    fontFamily: fontFamilies.display,
    fontSize: typeScale.family.displaySm,
    fontWeight: '600',
    color: colors.nightSky.base,
    textAlign: 'center',
  },
  question: {
    fontFamily: fontFamilies.body,
    fontSize: textSizes.lead,
    lineHeight: 22,
    textAlign: 'center',
  },
  actions: { marginTop: spacing[5] },
});
