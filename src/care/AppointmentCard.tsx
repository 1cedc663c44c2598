/*
 * Draws a single visit as a card and passes presses back to its owner, keeping no state of its
 * own. The upper part is one press area that opens the visit for editing, while the maps link and
 * the two answer choices sit beside it as separate controls, so they still work for a viewer who
 * may not edit. What is shown follows from the visit, the viewer's id and the flags passed in. An
 * answer appears as chosen after the owner passes down a changed visit.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { canAnswerAppointment, type AppointmentAnswer, type AppointmentData } from '@/contracts';
import Ionicons from '@/design/Ionicons';
import { Text } from '@/design/Text';
import { useTheme } from '@/design/ThemeProvider';
import { spacing } from '@/design/tokens';
import { openExternalPage } from '@/platform/openExternalPage';
import { appointmentWhen } from '@/service/circleTime';

import { goerLine, mapsSearchUrl } from './appointments';
import { cardFrame } from './cardFrame';
import { ChoiceButton } from './ChoiceButton';
import { TitledPress } from './TitledPress';

export interface AppointmentCardProps {
  appointment: AppointmentData;
  circleTimeZone: string | null;
  /**
   * Decides whether the answer choices appear and is also passed to the line that says who goes.
   */
  currentUserId: string | null;
  /**
   * When false, the edit press is disabled but the card's text is still shown in full.
   */
  mayManage: boolean;
  /**
   * Dims the card and takes away the answer choices, even for the person asked to go.
   */
  past?: boolean;
  /**
   * True while an answer is being sent. The choices stay visible, but their presses are dropped,
   * so a second tap cannot send another answer.
   */
  answering: boolean;
  onEdit: (appointment: AppointmentData) => void;
  onAnswer: (appointment: AppointmentData, answer: AppointmentAnswer) => void;
}

/** One appointment: what, when on the circle's clock (and on the viewer's), where, who goes. */
export function AppointmentCard({
  appointment,
  circleTimeZone,
  currentUserId,
  mayManage,
  past = false,
  answering,
  onEdit,
  onAnswer,
}: AppointmentCardProps) {
  const theme = useTheme();
  const { colors } = theme;
  // On a device running on UTC, a visit at 09:30 UTC on 14 July in a Dublin circle gives "Tue, Jul
  // 14 · 10:30 AM" as `circle` and "9:30 AM your time" as `yours`. When both clocks agree `yours`
  // is null and its line is left out.
  const when = appointmentWhen(appointment, circleTimeZone);
  // A missing assignee is passed as null, so the check sees one form of "nobody asked".
  const asked =
    !past && canAnswerAppointment(currentUserId, { assigneeId: appointment.assigneeId ?? null });
  // Null means no answer yet, which leaves both choices unmarked.
  const answer = appointment.assigneeAnswer ?? null;

  return (
    <View style={[cardFrame(colors), styles.card, past && styles.past]}>
      <TitledPress
        accessibilityLabel={`Edit appointment ${appointment.title}`}
        disabled={!mayManage}
        onPress={() => onEdit(appointment)}
        gap={spacing[1]}
        pressedOpacity={0.85}
        title={
          <Text family="body" variant="bodyLg" color="textPrimary" style={styles.title}>
            {appointment.title}
          </Text>
        }
      >
        <View style={styles.line}>
          <Ionicons
            name="calendar-outline"
            size={theme.typeScale.bodySm}
            color={colors.actionBrand}
          />
          <Text family="body" variant="body" color="textPrimary" style={styles.when}>
            {when.circle}
          </Text>
        </View>
        {when.yours ? (
          <Text family="body" variant="caption" color="textSecondary" style={styles.indented}>
            {when.yours}
          </Text>
        ) : null}
        <View style={styles.line}>
          <Ionicons
            name="person-outline"
            size={theme.typeScale.bodySm}
            color={colors.textSecondary}
          />
          <Text family="body" variant="bodySm" color="textSecondary">
            {goerLine(appointment, currentUserId)}
          </Text>
        </View>
        {appointment.notes ? (
          <Text family="body" variant="bodySm" color="textSecondary" numberOfLines={3}>
            {appointment.notes}
          </Text>
        ) : null}
      </TitledPress>

      {appointment.place ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={`Open ${appointment.place} in maps`}
          onPress={() => openExternalPage(mapsSearchUrl(appointment.place ?? ''))}
          style={({ pressed }) => [
            styles.line,
            styles.place,
            { minHeight: theme.touchTarget.min },
            pressed && styles.pressed,
          ]}
        >
          <Ionicons name="location" size={theme.typeScale.bodySm} color={colors.actionBrand} />
          <Text family="body" variant="bodySm" color="actionBrand" style={styles.placeText}>
            {appointment.place}
          </Text>
        </Pressable>
      ) : null}

      {asked ? (
        <View style={styles.answers} accessibilityRole="radiogroup">
          <ChoiceButton
            label="I'll go"
            chosen={answer === 'going'}
            onPress={() => !answering && onAnswer(appointment, 'going')}
          />
          <ChoiceButton
            label="I can't go"
            chosen={answer === 'not_going'}
            onPress={() => !answering && onAnswer(appointment, 'not_going')}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * `flexShrink` lets a long time or place wrap inside its row beside the icon, and `alignSelf`
 * keeps the maps link as wide as its content instead of the whole card.
 */
const styles = StyleSheet.create({
  card: { gap: spacing[2] },
  past: { opacity: 0.75 },
  title: { fontWeight: '600' },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
  when: { fontWeight: '600', flexShrink: 1 },
  indented: { marginLeft: spacing[5] },
  place: { alignSelf: 'flex-start' },
  placeText: { textDecorationLine: 'underline', flexShrink: 1 },
  answers: { flexDirection: 'row', gap: spacing[2], flexWrap: 'wrap' },
  pressed: { opacity: 0.6 },
});
